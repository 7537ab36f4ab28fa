import type { FastifyInstance } from 'fastify';
import { EMPTY, type ContentList, type OfficeContent } from './content.ts';

// The app server's contract: content operations, share data, notifications and push registration.

const OPERATIONS: Record<string, ContentList> = {
  getContactsApi: 'offices',
  gethomedataApi: 'home',
  getlinksApi: 'links',
  getAboutUsApi: 'aboutUs',
  gettestimonalApi: 'testimonials',
  getGalleryApi: 'gallery',
  getOfficeHoursApi: 'hours',
};

export function appServerRoutes(app: FastifyInstance, content: Map<string, OfficeContent>): void {
  const officeOf = (zorbID: unknown) => (typeof zorbID === 'string' && content.get(zorbID)) || EMPTY;

  for (const [operation, list] of Object.entries(OPERATIONS)) {
    app.get<{ Params: { zorbID: string } }>(`/application/${operation}/:zorbID`, async (req, reply) =>
      // The router matches an empty parameter too; a path without an app ID is not an operation.
      req.params.zorbID ? { result: officeOf(req.params.zorbID)[list] } : reply.callNotFound(),
    );
  }

  app.post<{ Body: { app_id?: string } | undefined }>(
    '/application/getFBdata',
    async (req) => officeOf(req.body?.app_id).share,
  );

  app.get<{ Querystring: { app_id?: string } }>('/push_service/notifications.php', async (req, reply) => {
    const { notifications } = officeOf(req.query.app_id);
    if (notifications === '-1') return reply.type('text/plain; charset=utf-8').send('-1');
    return { result: notifications };
  });

  // The app ignores the registration answer; the request log is what tests look at.
  for (const target of ['droid_pns.php', 'apns.php']) {
    app.get(`/push_service/${target}`, async () => ({ status: 'ok' }));
  }
}
