/**
 * Labels in narrow boxes (the tab buttons) break only between words: a word too wide for its box
 * makes the label's text smaller until it fits, again whenever the label's size changes (a zoom, the
 * phone's text size). The label's style scales its font size by `--vantre-fit`. A line too long
 * for its box overflows at its end, so the label's scroll width is its widest word's.
 */
export function fitWords(labels: Iterable<HTMLElement>): void {
  const watch = new ResizeObserver((entries) => {
    for (const { target } of entries) {
      const label = target as HTMLElement;
      label.style.removeProperty('--vantre-fit');
      const { scrollWidth, clientWidth } = label;
      if (scrollWidth > clientWidth + 1)
        label.style.setProperty('--vantre-fit', String(Math.floor((100 * clientWidth) / scrollWidth) / 100));
    }
  });
  for (const label of labels) watch.observe(label);
}
