// Tags the editor writes, and may read back without losing anything: the app shows the formatting
// ones as written; a link goes through its sanitiser.
const KEPT = new Set(['P', 'BR', 'B', 'STRONG', 'I', 'EM', 'U', 'A']);

/** Whether the editor can hold the markup as it stands: only its tags, a link's address its only attribute. */
export function editable(markup: string): boolean {
  const body = new DOMParser().parseFromString(`<body>${markup}</body>`, 'text/html').body;
  return [...body.querySelectorAll('*')].every(
    (el) =>
      KEPT.has(el.tagName) &&
      [...el.attributes].every((a) => el.tagName === 'A' && a.name === 'href') &&
      // A paragraph the editor cannot tell from a line break is kept apart only at the top.
      (el.tagName !== 'P' || el.parentElement === body),
  );
}
