/**
 * A value shown as text: a text as it is, a number as its digits, anything else as the empty text.
 * Server records can carry any JSON, and an object (even one named `toString`) must show nothing
 * rather than throw while a list is drawn.
 */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
