import { toJsonSchema } from '@valibot/to-json-schema';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  preValidationAsyncHookHandler,
  RouteShorthandOptions,
} from 'fastify';
import * as v from 'valibot';
import { problemPath } from '../contract/records.ts';
import type { AnswerOf, MethodOf, ParamsOf, PathOf, StaffRoute } from '../contract/staffApi.ts';
import { Refusal, notFound } from './Refusal.ts';

// Routes whose request parts are valibot shapes. Each route declares the JSON Schema made from its
// shapes, but valibot itself checks them: a JSON Schema cannot say what the shapes' own checks and
// transforms say (a trimmed address, a field that must show text), and the messages are valibot's.

const shapes = new WeakMap<object, v.GenericSchema>();

/** The JSON Schema of a shape, remembered as standing for it. */
export function schemaOf(shape: v.GenericSchema): object {
  // What JSON Schema cannot say (checks, transforms) is left out of the description, not of the check.
  const schema = toJsonSchema(shape, { errorMode: 'ignore' });
  shapes.set(schema, shape);
  return schema;
}

/** How a scope refuses a request part that does not fit its shape. */
export type ShapeRefusal = (part: string | undefined, issues: v.BaseIssue<unknown>[], url: string) => Refusal;

/**
 * The staff API's: a body or query that does not fit is 400 with its first problem and the member
 * at fault; an address whose parameters do not fit names nothing, 404.
 */
const staffRefusal: ShapeRefusal = (part, issues) =>
  part === 'params' ? notFound() : new Refusal(400, issues[0]!.message, problemPath(issues));

/** Checks the routes of a scope by their shapes, refusing as `refuse` says. */
export function validateByShapes(scope: FastifyInstance, refuse = staffRefusal): void {
  scope.setValidatorCompiler(({ schema, httpPart, url }) => {
    const shape = shapes.get(schema);
    if (!shape) throw new Error(`${url}: a schema without its shape`);
    return (data: unknown) => {
      const result = v.safeParse(shape, data);
      return result.success ? { value: result.output } : { error: refuse(httpPart, result.issues, url) };
    };
  });
}

type Hook = preValidationAsyncHookHandler;

interface ShapedRoute<R extends StaffRoute, B extends v.GenericSchema, Q extends v.GenericSchema> {
  body?: B;
  querystring?: Q;
  /** Checks that run before the shapes: who may, so that a stranger learns nothing of the shapes. */
  preValidation?: Hook[];
  /** Fixed values of parameters that the route is registered once for each of (the kind). */
  fixed?: Partial<ParamsOf<R>>;
  options?: Pick<RouteShorthandOptions, 'bodyLimit' | 'errorHandler'>;
}

type Handler<R extends StaffRoute, B, Q> = (
  req: FastifyRequest<{ Params: ParamsOf<R>; Body: B; Querystring: Q }>,
  reply: FastifyReply,
) => Promise<AnswerOf<R> | FastifyReply>;

const ID = v.pipe(v.string(), v.regex(/^\d{1,9}$/));

/** A staff API route at its contract's method and path, checked by its shapes; an `:id` is 1 to 9 digits. */
export function staffRoute<
  R extends StaffRoute,
  B extends v.GenericSchema = v.GenericSchema<undefined>,
  Q extends v.GenericSchema = v.GenericSchema<undefined>,
>(
  scope: FastifyInstance,
  route: R,
  shaped: ShapedRoute<R, B, Q>,
  handler: Handler<R, v.InferOutput<B>, v.InferOutput<Q>>,
): void {
  const [method, path] = route.split(' ') as [MethodOf<R>, PathOf<R>];
  const url = Object.entries(shaped.fixed ?? {}).reduce(
    (at, [name, value]) => at.replace(`:${name}`, String(value)),
    path as string,
  );
  const schema: FastifySchema = {};
  if (shaped.body) schema.body = schemaOf(shaped.body);
  if (shaped.querystring) schema.querystring = schemaOf(shaped.querystring);
  if (url.includes(':id')) schema.params = schemaOf(v.looseObject({ id: ID }));
  scope.route({
    method,
    url,
    schema,
    ...shaped.options,
    preValidation: shaped.preValidation ?? [],
    handler: handler as never,
  });
}
