import type { OpenProject } from '../../common/data/project/open-project';
import type { ExportFormat } from './export-options';

export const NOTHING_TO_EXPORT = 'Every layer is hidden: there is nothing to export.';
export const NO_SPACE_FOR_EXPORT = 'Not enough storage space for the export. Nothing was saved.';

const EXTENSIONS: Readonly<Record<ExportFormat, string>> = { mp4: 'mp4', gif: 'gif', png: 'zip' };
/** Characters that some file system refuses in a name. */
// eslint-disable-next-line no-control-regex -- control characters are what it removes
const UNSAFE = /[\\/:*?"<>|\u0000-\u001f]+/g;
const LONGEST_STEM = 60;

/**
 * The name an export is handed on under: the first scene description there is, else "Zoetra" and
 * the date and time of the export (local time), with the format's extension.
 */
export function exportFileName(
  project: OpenProject,
  epochMs: number,
  format: ExportFormat,
): string {
  let description: string | undefined;
  for (const scene of project.scenes.iterable) {
    const text = scene.description?.replace(UNSAFE, ' ').replace(/\s+/g, ' ').trim();
    if (text !== undefined && text !== '' && !/^\.+$/.test(text)) {
      description = text.slice(0, LONGEST_STEM).trim();
      break;
    }
  }
  return `${description ?? zoetraStamp(epochMs)}.${EXTENSIONS[format]}`;
}

function zoetraStamp(epochMs: number): string {
  const date = new Date(epochMs);
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `Zoetra ${day} ${two(date.getHours())}-${two(date.getMinutes())}`;
}
