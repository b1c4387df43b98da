/**
 * Stored brush tips keep their numbers as doubles: 5.0, never 5. JSON.parse cannot tell the two
 * apart, so the top-level number lexemes are read from the text itself.
 */

/** A double in JSON text: always with a fractional part or an exponent. */
export function formatJsonDouble(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`${value} cannot be written as JSON.`);
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** A number lexeme of the kind a double is written as. */
export function isDoubleLexeme(lexeme: string): boolean {
  return /[.eE]/.test(lexeme);
}

/**
 * The number lexemes of the top-level object's members, by key; undefined when the text is not a
 * JSON object. Members whose value is not a number are left out.
 */
export function topLevelNumberLexemes(text: string): Map<string, string> | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  // The text is valid JSON, so a simple scan that tracks strings and depth is enough.
  const lexemes = new Map<string, string>();
  let depth = 0;
  let i = 0;
  let lastKey: string | undefined;
  let expectValue = false;
  while (i < text.length) {
    const ch = text[i] ?? '';
    if (ch === '"') {
      let end = i + 1;
      while (end < text.length && text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      const literal = text.slice(i, end + 1);
      if (depth === 1 && !expectValue) lastKey = JSON.parse(literal) as string;
      expectValue = false;
      i = end + 1;
    } else if (ch === '{' || ch === '[') {
      depth++;
      expectValue = false;
      i++;
    } else if (ch === '}' || ch === ']') {
      depth--;
      i++;
    } else if (ch === ':') {
      expectValue = depth === 1;
      i++;
    } else if (ch === ',') {
      expectValue = false;
      i++;
    } else if (expectValue && /[-0-9]/.test(ch)) {
      const match = /^-?\d+(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(i));
      const lexeme = match?.[0] ?? ch;
      if (lastKey !== undefined) lexemes.set(lastKey, lexeme);
      expectValue = false;
      i += lexeme.length;
    } else {
      if (!/\s/.test(ch)) expectValue = false;
      i++;
    }
  }
  return lexemes;
}
