/** The attribute that marks a link of sanitised markup; its click goes to the app's link opener. */
export const MARKUP_LINK = 'data-markup-link';

/** Text without tags or entities is already safe markup; most labels are such text. */
export function isPlainText(html: string): boolean {
  return !/[<&]/.test(html);
}

// Text, entities and only these formatting tags, none with an attribute: nothing in such markup can
// run script, link or load anything, so it is shown as written. Anything else goes to the sanitiser.
const FORMATTING_ONLY = /^(?:[^<]|<\/?(?:b|i|u|s|em|strong|small|sub|sup|p)>|<br ?\/?>)*$/i;

/** Whether markup is safe as written: plain text, or text with attribute-free formatting tags. */
export function isSafeAsWritten(html: string): boolean {
  return isPlainText(html) || FORMATTING_ONLY.test(html);
}
