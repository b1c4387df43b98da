/** The text of an error for the log: its message and, when known, where it came from. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const head = `${error.name}: ${error.message}`;
    const stack = error.stack ?? '';
    if (stack.length === 0) return head;
    return stack.startsWith(head) ? stack : `${head}\n${stack}`;
  }
  return String(error);
}
