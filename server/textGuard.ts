import type { FastifyInstance } from 'fastify';
import { requestPath } from './requestPath.ts';

// Text that no database column can hold (PostgreSQL refuses NUL; a lone surrogate has no UTF-8 form
// and would be stored changed) is refused with 400 before any route sees it, naming where it is.

// A NUL, a high surrogate not followed by a low one, or a low one not preceded by a high one.
const BROKEN = /\0|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const PROBLEM =
  'This text holds a character that cannot be stored (a NUL or half of a character pair): remove it.';

interface Place {
  value: unknown;
  key?: string;
  parent?: Place;
}

/** The path ("fields.text", "0") of the first broken text in `value`, keys included; undefined when none. */
export function brokenTextAt(value: unknown): string[] | undefined {
  // By hand rather than by recursion: a body may nest deeper than the stack.
  const pending: Place[] = [{ value }];
  for (let place = pending.pop(); place; place = pending.pop()) {
    const inner = place.value;
    if (typeof inner === 'string') {
      if (BROKEN.test(inner)) return pathOf(place);
    } else if (typeof inner === 'object' && inner !== null) {
      for (const [key, member] of Object.entries(inner)) {
        if (BROKEN.test(key)) return pathOf(place);
        pending.push({ value: member, key, parent: place });
      }
    }
  }
  return undefined;
}

function pathOf(place: Place | undefined): string[] {
  const path: string[] = [];
  for (; place?.key !== undefined; place = place.parent) path.push(place.key);
  return path.reverse();
}

export function textGuard(app: FastifyInstance): void {
  app.addHook('preValidation', async (req, reply) => {
    // Uploads arrive as bytes (a Buffer), which are not text.
    const body = Buffer.isBuffer(req.body) ? undefined : req.body;
    for (const [where, value] of [
      ['params', req.params],
      ['query', req.query],
      ['body', body],
    ] as const) {
      const path = brokenTextAt(value);
      if (!path) continue;
      // A body's field is named as the staff API names it, so the staff page shows it by the field.
      const name = where === 'body' ? path.join('.') : [where, ...path].join('.');
      if (!name) return reply.code(400).send({ error: PROBLEM });
      // The staff API also names it apart, as its own refusals do; the app's interface answers as it always has.
      const field = requestPath(req.url).startsWith('/staff/') ? { field: name } : {};
      return reply.code(400).send({ error: `${name}: ${PROBLEM}`, ...field });
    }
  });
}
