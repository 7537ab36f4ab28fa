/** Clockwise angles in degrees from 12; the hour hand moves half a degree a minute. */
export function handAngles(time: Date): { hour: number; min: number; sec: number } {
  const minutes = time.getMinutes();
  return {
    hour: (time.getHours() * 30 + minutes / 2) % 360,
    min: minutes * 6,
    sec: time.getSeconds() * 6,
  };
}

/** Once a second, the Office Hours screen that exists moves its clock hands; none, nothing moves. */
export function startClock(): void {
  setInterval(() => {
    const now = new Date();
    for (const view of document.querySelectorAll('[data-xtype~="officehours"]')) {
      (view as HTMLElement & { tick?: (time: Date) => void }).tick?.(now);
    }
  }, 1000);
}
