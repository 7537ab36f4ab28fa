import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/Database.ts';
import { Outbox } from '../push/Outbox.ts';
import { Refusal, notFound } from '../Refusal.ts';
import { staffRoute } from '../routeSchemas.ts';
import { MAX_PICTURE_BYTES, pictureOf } from './pictures.ts';

// What the staff page needs of an office besides its lists: picture uploads and the delivery counts
// per notification. Registered in the scope whose hooks let in that office's staff only.

/** Uploads arrive as the file's bytes; the type a browser declares is not trusted. */
export function acceptPictures(app: FastifyInstance): void {
  const bytes = { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES + 1 } as const;
  app.addContentTypeParser('*', bytes, (_req, body, done) => done(null, body));
  app.addContentTypeParser(/^image\//, bytes, (_req, body, done) => done(null, body));
}

export async function pageRoutes(
  app: FastifyInstance,
  opts: { database: Database; publicUrl?: string },
): Promise<void> {
  const db = opts.database;
  const outbox = new Outbox(db);

  staffRoute(
    app,
    'POST /offices/:zorbID/uploads',
    {
      options: {
        bodyLimit: MAX_PICTURE_BYTES + 1,
        // A too-large upload is refused before the handler runs; say so in words.
        errorHandler: (error: { code?: string }, _req, reply) =>
          error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
            ? reply.code(413).send(new Refusal(413, 'The picture is larger than 5 MB.', 'file').answer)
            : reply.send(error),
      },
    },
    async (req, reply) => {
      const body: unknown = req.body;
      const bytes = Buffer.isBuffer(body) ? body : Buffer.from(typeof body === 'string' ? body : '');
      const picture = pictureOf(bytes);
      if ('problem' in picture) throw new Refusal(400, picture.problem, 'file');
      const name = `${randomBytes(16).toString('hex')}.${picture.ext}`;
      const rows = await db.query(
        `INSERT INTO uploads (name, zorb_id, content_type, bytes)
         SELECT $1, zorb_id, $3, $4 FROM offices WHERE zorb_id = $2 RETURNING name`,
        [name, req.params.zorbID, picture.type, bytes],
      );
      if (!rows.length) throw notFound();
      const base = opts.publicUrl ?? `${req.protocol}://${req.host}`;
      return reply.code(201).send({ url: `${base}/uploads/${name}` });
    },
  );

  // The counts of each notification, and why the ones that did not arrive failed.
  staffRoute(app, 'GET /offices/:zorbID/deliveries', {}, async (req) => {
    const [counts, problems] = await Promise.all([
      outbox.counts(req.params.zorbID),
      outbox.problems(req.params.zorbID),
    ]);
    return Object.fromEntries(
      [...counts].map(([key, c]) => [key, { ...c, problems: problems.get(key) ?? [] }]),
    );
  });
}
