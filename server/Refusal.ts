/**
 * A request refused with an answer of its own (`{ error, field }` and whatever else it carries),
 * thrown by a hook, a validator or a handler and sent as it is by the error handler.
 */
export class Refusal extends Error {
  readonly answer: { error: string; field?: string } & Record<string, unknown>;

  constructor(
    readonly statusCode: number,
    error: string,
    /** The member to blame, which the message then names first. */
    field?: string,
    more?: Record<string, unknown>,
    readonly headers?: Record<string, string>,
  ) {
    super(error);
    this.answer = field ? { error: `${field}: ${error}`, field, ...more } : { error, ...more };
  }
}

export const notFound = () => new Refusal(404, 'not found');
