/** The database cannot be reached just now. Answered 503, so a client may simply ask again. */
export class DatabaseUnavailable extends Error {
  readonly statusCode = 503;
  /** Sent with the answer by the server's error handling. */
  readonly headers = { 'retry-after': '5' };

  constructor(cause: unknown) {
    super('the database is not reachable just now; try again shortly', { cause });
    this.name = 'DatabaseUnavailable';
  }
}
