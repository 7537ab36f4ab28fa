/** The width of the widest word of an element's text, as laid out now. */
function widestWord(el: Element): number {
  let widest = 0;
  const range = document.createRange();
  const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let node = walk.nextNode(); node; node = walk.nextNode()) {
    // A line may also break after a hyphen.
    for (const word of node.textContent!.matchAll(/[^\s-]+-?/g)) {
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      let width = 0;
      for (const rect of range.getClientRects()) width += rect.width;
      widest = Math.max(widest, width);
    }
  }
  return widest;
}

/** Sets the label's `--vantre-fit` to the share of its usual size at which its widest word fits. */
function fit(label: HTMLElement): void {
  label.style.removeProperty('--vantre-fit');
  const widest = widestWord(label);
  const room = label.clientWidth;
  if (room > 0 && widest > room + 0.5)
    label.style.setProperty('--vantre-fit', (Math.floor((room / widest) * 100) / 100).toFixed(2));
}

/**
 * Labels in narrow boxes (the tab buttons) break only between words: a word too wide for its box
 * makes the label's text smaller until it fits, again whenever the label's size changes (a zoom, the
 * phone's text size). The label's style scales its font size by `--vantre-fit`.
 */
export function fitWords(labels: Iterable<HTMLElement>): void {
  if (typeof ResizeObserver !== 'function') return;
  const watch = new ResizeObserver((entries) => {
    for (const entry of entries) fit(entry.target as HTMLElement);
  });
  for (const label of labels) watch.observe(label);
}
