/*
 * Registers one GET route that looks a picture up in the uploads table and sends its stored bytes.
 */
import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/Database.ts';

/** Serves uploaded pictures by their random name, with the type their bytes told, and nothing else. */
export async function uploadRoutes(app: FastifyInstance, opts: { database: Database }): Promise<void> {
  const db = opts.database;
  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    // Only 32 lowercase hex digits with one of four endings reach the query; `photo.png` gets the
    // same not-found answer as a well-formed name without a row.
    if (!/^[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(req.params.name)) return reply.callNotFound();
    const [row] = await db.query<{ content_type: string; bytes: Uint8Array }>(
      'SELECT content_type, bytes FROM uploads WHERE name = $1',
      [req.params.name],
    );
    if (!row) return reply.callNotFound();
    return reply
      .type(row.content_type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(Buffer.from(row.bytes));
  });
}
