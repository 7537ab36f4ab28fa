/** Raises a bubbling, composed event so delegated controller bindings see it. */
export function fire<T>(target: EventTarget, type: string, detail?: T): boolean {
  return target.dispatchEvent(
    new CustomEvent<T | undefined>(type, { detail, bubbles: true, composed: true }),
  );
}

/** Runs `fn` later on the UI thread, like every other deferred step of the app. */
export function defer(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
  return setTimeout(fn, ms);
}
