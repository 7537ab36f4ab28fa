/** The longest reason a log line copies: an error's message may carry a whole answer. */
const REASON_LENGTH = 300;

/** An error's reason in one short line, without walking or serialising the error. */
function reasonOf(error: unknown): string {
  let message: string;
  try {
    message =
      error instanceof Error
        ? `${error.name}: ${error.message}`
        : typeof (error as { message?: unknown } | null)?.message === 'string'
          ? (error as { message: string }).message
          : String(error);
  } catch {
    // A value with no text of its own (an object without a prototype) still gets its line.
    message = typeof error;
  }
  return message.length > REASON_LENGTH ? `${message.slice(0, REASON_LENGTH)}…` : message;
}

/** The app's own log lines, the only ones it writes to the console on purpose. */
export const log = {
  info(text: string): void {
    // eslint-disable-next-line no-console
    console.log(text);
  },

  error(text: string): void {
    // eslint-disable-next-line no-console
    console.error(text);
  },

  /** An error the app caught and went on without: what it was doing, and why that failed. */
  ignored(doing: string, error: unknown): void {
    // eslint-disable-next-line no-console
    console.warn(`${doing} failed: ${reasonOf(error)}`);
  },

  /** `ignored` as a rejection handler: `.catch(log.ignoring('Hiding the splash screen'))`. */
  ignoring(doing: string): (error: unknown) => void {
    return (error) => log.ignored(doing, error);
  },
};
