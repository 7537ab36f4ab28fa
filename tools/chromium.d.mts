/** Debian's Chromium, found on PATH or named by CHROMIUM_PATH, or undefined; browsers are never downloaded. */
export function chromiumOnMachine(): string | undefined;

/** The same, for what cannot run without it. */
export function findChromium(): string;
