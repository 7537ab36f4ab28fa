/**
 * One tap at a time on each row or button: a second tap on the same source while its first is
 * being handled is ignored, so a quick double tap pushes one screen and opens one sheet.
 *
 * Handling lasts until the work that the handlers started and handed to `track` has settled: a
 * push under way, the share sheet (fetching its data, then open), the camera. Work that may hand
 * over to the system before it shows anything (the composer, or its mailto fallback) is held at
 * least `HOLD` ms, and so is a tap that starts no work to track (the dialler and the system
 * browser report nothing back). `HOLD` is the double-tap interval of Android.
 */
export class TapGuard {
  static readonly HOLD = 300;
  private static readonly busy = new WeakSet<object>();
  private static work?: Promise<unknown>[];

  /** Runs `handle` for a tap on `source`, unless a tap on it is still being handled. */
  static tap(source: object, handle: () => void): boolean {
    if (this.busy.has(source)) return false;
    this.busy.add(source);
    const outer = this.work;
    const work: Promise<unknown>[] = [];
    this.work = work;
    try {
      handle();
    } finally {
      this.work = outer;
      if (work.length === 0) work.push(this.pause());
      void Promise.allSettled(work).then(() => this.busy.delete(source));
    }
    return true;
  }

  /**
   * Counts `work` as part of the tap being handled at this moment, if there is one; `atLeastHold`
   * keeps the tap handled for `HOLD` ms even when the work settles sooner.
   */
  static track<T>(work: Promise<T>, atLeastHold = false): Promise<T> {
    this.work?.push(atLeastHold ? Promise.allSettled([work, this.pause()]) : work);
    return work;
  }

  private static pause(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, this.HOLD));
  }
}
