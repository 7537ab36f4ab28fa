/** Resolves once the next frame has been drawn. */
export function nextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

function drawing(root: Element): boolean {
  for (const el of root.querySelectorAll('*')) {
    // Ionic's components mark themselves once they have drawn; undefined tags never will.
    if (
      el.localName.startsWith('ion-') &&
      !el.classList.contains('hydrated') &&
      customElements.get(el.localName)
    )
      return true;
  }
  return false;
}

/**
 * Resolves after the first frame in which every Ionic component inside `root` has drawn itself,
 * or after `limit` ms, whichever comes first.
 */
export async function whenDrawn(root: Element, limit = 2000): Promise<void> {
  const start = performance.now();
  do await nextPaint();
  while (drawing(root) && performance.now() - start < limit);
}

let firstScreen: Promise<void> | undefined;

/** Resolves after the first frame in which the page's Ionic components had all drawn themselves. */
export function firstScreenDrawn(): Promise<void> {
  firstScreen ??= whenDrawn(document.documentElement);
  return firstScreen;
}
