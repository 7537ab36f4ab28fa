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
};
