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
let screenParts: Promise<unknown> = Promise.resolve();

/** Holds the first screen's watch until `parts` settle: the components it waits for are defined then. */
export function firstScreenAfter(parts: Promise<unknown>): void {
  screenParts = parts;
}

/** Resolves after the first frame in which the page's Ionic components had all drawn themselves. */
export function firstScreenDrawn(): Promise<void> {
  firstScreen ??= screenParts.then(() => whenDrawn(document.documentElement));
  return firstScreen;
}

/** Runs `work` once the page is idle (in a task of its own where the browser cannot tell). */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work());
  else setTimeout(work, 0);
}

let channel: MessageChannel | undefined;
const waiting: (() => void)[] = [];

/**
 * Resolves in a task of its own right after the current one: work queued here leaves the task
 * under way (the start, a tap) to finish first. Not a timer, so a paused test clock holds nothing.
 */
export function afterTask(): Promise<void> {
  if (typeof MessageChannel !== 'function') return Promise.resolve();
  // Made on first use: a port that listens keeps a Node process that merely imports this alive.
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => {
      for (const resolve of waiting.splice(0)) resolve();
    };
  }
  const port = channel.port2;
  return new Promise((resolve) => {
    if (waiting.push(resolve) === 1) port.postMessage(0);
  });
}
