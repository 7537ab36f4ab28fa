import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Database } from '../db/Database.ts';
import { Outbox } from '../push/Outbox.ts';
import { MAX_PICTURE_BYTES, pictureOf } from './pictures.ts';

// What the staff page needs besides the content routes: picture uploads, delivery counts per
// notification, and the maker's list of accounts. Guards are the staff API's own.

export interface PageGuards {
  office: preHandlerAsyncHookHandler;
  maker: preHandlerAsyncHookHandler;
}

type Params = { zorbID: string };

export function pageRoutes(
  app: FastifyInstance,
  db: Database,
  guards: PageGuards,
  opts: { publicUrl?: string },
): void {
  const outbox = new Outbox(db);

  // Uploads arrive as the file's bytes; the type a browser declares is not trusted.
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES + 1 }, (_req, body, done) =>
    done(null, body),
  );
  app.addContentTypeParser(
    /^image\//,
    { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES + 1 },
    (_req, body, done) => done(null, body),
  );

  app.post<{ Params: Params }>(
    '/offices/:zorbID/uploads',
    {
      preHandler: guards.office,
      bodyLimit: MAX_PICTURE_BYTES + 1,
      // A too-large upload is refused before the handler runs; say so in words.
      errorHandler: (error: { code?: string; statusCode?: number; message: string }, _req, reply) =>
        error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? reply.code(413).send({ error: 'file: The picture is larger than 5 MB.' })
          : reply.send(error),
    },
    async (req: FastifyRequest<{ Params: Params }>, reply: FastifyReply) => {
      const body = req.body;
      const bytes = Buffer.isBuffer(body) ? body : Buffer.from(typeof body === 'string' ? body : '');
      const picture = pictureOf(bytes);
      if ('problem' in picture) return reply.code(400).send({ error: `file: ${picture.problem}` });
      const name = `${randomBytes(16).toString('hex')}.${picture.ext}`;
      const rows = await db.query(
        `INSERT INTO uploads (name, zorb_id, content_type, bytes)
         SELECT $1, zorb_id, $3, $4 FROM offices WHERE zorb_id = $2 RETURNING name`,
        [name, req.params.zorbID, picture.type, bytes],
      );
      if (!rows.length) return reply.code(404).send({ error: 'not found' });
      const base = opts.publicUrl ?? `${req.protocol}://${req.host}`;
      return reply.code(201).send({ url: `${base}/uploads/${name}` });
    },
  );

  // The counts of each notification, and why the ones that did not arrive failed.
  app.get<{ Params: Params }>('/offices/:zorbID/deliveries', { preHandler: guards.office }, async (req) => {
    const [counts, problems] = await Promise.all([
      outbox.counts(req.params.zorbID),
      outbox.problems(req.params.zorbID),
    ]);
    return Object.fromEntries(
      [...counts].map(([key, c]) => [key, { ...c, problems: problems.get(key) ?? [] }]),
    );
  });

  app.get('/accounts', { preHandler: guards.maker }, async () =>
    db.query(
      `SELECT id, email, zorb_id AS "zorbID", must_change_password AS "mustChangePassword", created_at AS "createdAt"
       FROM staff_accounts ORDER BY zorb_id NULLS FIRST, email`,
    ),
  );
}
