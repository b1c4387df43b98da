/** Titles longer than this are cut, so that one fits under a cell. */
const MAX_TITLE_LENGTH = 80;

/** The first line of `text` that is not blank, trimmed and cut to length; none when all are. */
export function firstLine(text: string | undefined): string | undefined {
  for (const line of (text ?? '').split(/\r\n|\r|\n/)) {
    const trimmed = line.trim();
    if (trimmed !== '') {
      return trimmed.length > MAX_TITLE_LENGTH
        ? `${trimmed.slice(0, MAX_TITLE_LENGTH - 1).trimEnd()}…`
        : trimmed;
    }
  }
  return undefined;
}

/**
 * What a project is called: its name when it has one, otherwise the first line of its first
 * scene's description. Reads any form of save data, never throws: a title is only shown.
 */
export function titleFromSaveData(json: unknown): string | undefined {
  if (typeof json !== 'object' || json === null) return undefined;
  const data = json as { name?: unknown; scenes?: unknown };
  const name = typeof data.name === 'string' ? firstLine(data.name) : undefined;
  if (name !== undefined) return name;
  const first: unknown = Array.isArray(data.scenes) ? data.scenes[0] : undefined;
  if (typeof first !== 'object' || first === null) return undefined;
  const description = (first as { description?: unknown }).description;
  return typeof description === 'string' ? firstLine(description) : undefined;
}
