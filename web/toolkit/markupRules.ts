/** The attribute that marks a link of sanitised markup; its click goes to the app's link opener. */
export const MARKUP_LINK = 'data-markup-link';

/** Text without tags or entities is already safe markup; most labels are such text. */
export function isPlainText(html: string): boolean {
  return !/[<&]/.test(html);
}
