/** Line feeds become "<br />"; everything else, carriage returns included, stays. No hours: empty. */
export function hoursMarkup(value: unknown): string {
  return typeof value === 'string' ? value.replace(/\n/g, '<br />') : '';
}
