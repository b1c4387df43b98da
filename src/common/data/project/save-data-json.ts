/** JSON values of the save data, and the checks that turn a malformed document into a clear error. */

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue | undefined;
}

/** A save data document that cannot be read; opening the project fails with this message. */
export class SaveDataFormatError extends Error {
  constructor(detail: string, options?: { cause?: unknown }) {
    super(`Project data is invalid: ${detail}`, options);
    this.name = 'SaveDataFormatError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function jsonTypeName(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

function wrongType(where: string, expected: string, value: unknown): SaveDataFormatError {
  return new SaveDataFormatError(`${where} must be ${expected}, but it is ${jsonTypeName(value)}.`);
}

export function requireObject(value: unknown, where: string): JsonObject {
  if (!isJsonObject(value)) throw wrongType(where, 'an object', value);
  return value;
}

export function requireArray(value: unknown, where: string): JsonValue[] {
  if (!Array.isArray(value)) throw wrongType(where, 'an array', value);
  return value as JsonValue[];
}

export function requireString(value: unknown, where: string): string {
  if (typeof value !== 'string') throw wrongType(where, 'a string', value);
  return value;
}

export function requireNumber(value: unknown, where: string): number {
  if (typeof value !== 'number') throw wrongType(where, 'a number', value);
  return value;
}

export function optionalBoolean(value: unknown, where: string): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw wrongType(where, 'a boolean', value);
  return value;
}

export function optionalInteger(value: unknown, where: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw wrongType(where, 'an integer', value);
  }
  return value;
}

export function optionalString(value: unknown, where: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongType(where, 'a string', value);
  return value;
}

/** The "scenes" array of a document, which must hold at least one scene. */
export function requireScenes(json: JsonObject): JsonValue[] {
  const scenes = requireArray(json.scenes, '"scenes"');
  if (scenes.length === 0) throw new SaveDataFormatError('"scenes" must hold at least one scene.');
  return scenes;
}

/** Runs a reader and turns its plain errors (a bad duration, say) into form errors. */
export function readingAt<T>(where: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof SaveDataFormatError) throw error;
    const message = error instanceof Error ? error.message : String(error);
    throw new SaveDataFormatError(`${where}: ${message}`, { cause: error });
  }
}

const SIZE_KEYS = ['width', 'height'];

/**
 * Parses a save data document. "width" and "height" must be written as floating-point numbers
 * (1280.0); `JSON.parse` forgets how a number was written, so their source text is found by
 * scanning the top-level object.
 */
export function decodeSaveDataText(text: string): JsonObject {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new SaveDataFormatError('the text is not JSON.', { cause: error });
  }
  if (!isJsonObject(json)) throw wrongType('the document', 'an object', json);
  const sources = topLevelValueSources(text, SIZE_KEYS);
  for (const key of SIZE_KEYS) {
    const where = `"${key}"`;
    requireNumber(json[key], where);
    const source = sources.get(key) ?? '';
    if (!/[.eE]/.test(source)) {
      throw new SaveDataFormatError(
        `${where} must be written with a fractional part (such as 1280.0), not as ${source}.`,
      );
    }
  }
  return json;
}

const WHITESPACE = new Set([' ', '\t', '\n', '\r']);

/**
 * The source text of every primitive value of the top-level object of valid JSON, by key. Nested
 * values are skipped; a repeated key keeps its last value, as `JSON.parse` does. With `only`, the
 * scan ends once those keys are found and the rest of the text cannot name them again: an open
 * reads "width" and "height" before the scenes, and stepping through those would cost it some
 * milliseconds per thousand frames before the first pictures are asked for.
 */
export function topLevelValueSources(text: string, only?: readonly string[]): Map<string, string> {
  const sources = new Map<string, string>();
  let i = 0;
  // No key of `only` can follow: none is named (plainly or escaped) in the rest of the text.
  const done = () =>
    only !== undefined &&
    only.every((key) => sources.has(key)) &&
    !text.includes('\\u', i) &&
    !only.some((key) => text.includes(JSON.stringify(key), i));
  const skipWhitespace = () => {
    while (i < text.length && WHITESPACE.has(text.charAt(i))) i++;
  };
  // Leaves `i` just after the closing quote and answers the raw token.
  const skipString = (): string => {
    const start = i;
    i++;
    while (i < text.length && text.charAt(i) !== '"') i += text.charAt(i) === '\\' ? 2 : 1;
    i++;
    return text.slice(start, i);
  };
  const skipNested = () => {
    let depth = 0;
    do {
      const c = text.charAt(i);
      if (c === '"') {
        skipString();
        continue;
      }
      if (c === '{' || c === '[') depth++;
      else if (c === '}' || c === ']') depth--;
      i++;
    } while (depth > 0 && i < text.length);
  };

  skipWhitespace();
  if (text.charAt(i) !== '{') return sources;
  i++;
  for (;;) {
    skipWhitespace();
    if (text.charAt(i) !== '"') break;
    const key = JSON.parse(skipString()) as string;
    skipWhitespace();
    i++; // ':'
    skipWhitespace();
    const c = text.charAt(i);
    if (c === '"') {
      sources.set(key, skipString());
    } else if (c === '{' || c === '[') {
      skipNested();
      sources.delete(key);
    } else {
      const start = i;
      while (i < text.length && !/[\s,}\]]/.test(text.charAt(i))) i++;
      sources.set(key, text.slice(start, i));
    }
    skipWhitespace();
    if (text.charAt(i) !== ',' || done()) break;
    i++;
  }
  return sources;
}
