import { ProjectSaveData } from '../../common/data/project/project-save-data';
import { dataFilePath, soundsFolderPath } from '../../common/data/project/project-layout';
import { firstLine } from '../../common/data/project/project-title';
import { decodeSaveDataText } from '../../common/data/project/save-data-json';
import { checkSaveDataLimits, checkSaveDataSize } from '../../common/data/project/save-data-limits';
import { SaveDataTranscoder } from '../../common/data/project/save-data-transcoder';
import type { FileSystem } from '../../platform/file-system';

/** What an untitled project's copy is called after. */
const UNTITLED = 'Untitled project';
const COPY_SUFFIX = / copy(?: \d+)?$/;

/**
 * The name of a copy of a project called `title`: "<title> copy", or "<title> copy 2" and on
 * when that is taken. A copy of a copy counts on from its original's name.
 */
export function copyName(title: string | undefined, taken: ReadonlySet<string>): string {
  const base = (title ?? UNTITLED).replace(COPY_SUFFIX, '') || UNTITLED;
  if (!taken.has(`${base} copy`)) return `${base} copy`;
  for (let n = 2; ; n++) {
    if (!taken.has(`${base} copy ${n}`)) return `${base} copy ${n}`;
  }
}

/** A title split before its " copy" or " copy 2" ending: ["Walk", " copy 2"]; else [title, ""]. */
export function splitCopySuffix(title: string): [string, string] {
  const at = title.search(COPY_SUFFIX);
  return at > 0 ? [title.slice(0, at), title.slice(at)] : [title, ''];
}

/**
 * Names the copied save data in `folder` after its source. Save data that cannot be read is left
 * as copied: the copy opens (and fails) just as its source does.
 */
export async function nameCopiedSaveData(
  fs: FileSystem,
  folder: string,
  taken: ReadonlySet<string>,
): Promise<void> {
  const file = dataFilePath(folder);
  let data: ProjectSaveData;
  try {
    const text = await fs.readText(file);
    checkSaveDataSize(text);
    const json = new SaveDataTranscoder().transcodeToLatest(decodeSaveDataText(text));
    checkSaveDataLimits(json);
    data = ProjectSaveData.fromJson(json, folder, soundsFolderPath(folder));
  } catch {
    return;
  }
  const title = firstLine(data.name) ?? firstLine(data.scenes[0]?.description);
  const named = new ProjectSaveData(
    data.width,
    data.height,
    data.scenes,
    data.sounds,
    copyName(title, taken),
  );
  await fs.writeText(file, named.toJsonText());
}
