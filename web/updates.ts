/**
 * The app's files count as updated when the build id that the server now lists differs from the
 * one this page was built with; it is checked whenever the app comes back to the foreground.
 */
export function watchForUpdates(onUpdated: () => void): void {
  let prompted = false;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible' || prompted) return;
    fetch('./version.json', { cache: 'no-store' })
      .then((answer) => (answer.ok ? answer.json() : null))
      .then((version: unknown) => {
        const build = (version as { build?: unknown } | null)?.build;
        if (typeof build === 'string' && build !== import.meta.env.VITE_BUILD_ID && !prompted) {
          prompted = true;
          onUpdated();
        }
      })
      .catch(() => undefined);
  });
}
