/**
 * Tells the answer of the newest request from those of earlier ones that come late, so that a list
 * left behind (another office, another section, an older poll) never replaces the one shown.
 */
export class LatestAnswer {
  private newest = 0;

  /** The answer of `request`, or undefined when a later request was made before it came. */
  async of<T>(request: () => Promise<T>): Promise<T | undefined> {
    const ticket = ++this.newest;
    const answer = await request();
    return ticket === this.newest ? answer : undefined;
  }
}
