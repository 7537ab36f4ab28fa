/** A stored time as staff read it: the day and the time, in the browser's own language. */
export const when = (at: string | Date): string =>
  new Date(at).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
