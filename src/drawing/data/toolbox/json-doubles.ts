/**
 * Stored brush tips keep their numbers as doubles: 5.0, never 5. JSON.parse cannot tell the two
 * apart, so the top-level values are read from the text itself (`topLevelValueSources`).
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
