/** Once a second, the Office Hours screens that exist move their clock hands. */
export function startClock(): void {
  setInterval(() => {
    const now = new Date();
    for (const view of document.querySelectorAll('[data-xtype~="officehours"]')) {
      (view as HTMLElement & { tick?: (time: Date) => void }).tick?.(now);
    }
  }, 1000);
}
