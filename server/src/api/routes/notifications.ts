import type { FastifyInstance } from 'fastify';

import { findNotification, setNotificationRead, unreadCount } from '../../db/notifications.ts';
import { forbidden, notFound } from '../../http/ApiError.ts';
import type { AppContext } from '../AppContext.ts';
import { toNotification } from '../records.ts';
import { ID, idParams, query } from '../schemas.ts';

export function notificationRoutes(ctx: AppContext) {
  const { db, auth } = ctx;

  return async function routes(app: FastifyInstance): Promise<void> {
    app.get<{ Querystring: { userId: string } }>(
      '/api/notifications/unreadCount',
      { schema: { querystring: query({ userId: ID }, ['userId']) } },
      async (request) => {
        const userId = await auth.requireSelf(request, request.query.userId);
        return { count: await unreadCount(db, userId) };
      },
    );

    app.patch<{ Params: { id: string }; Body: { read_status: boolean } }>(
      '/api/notifications/:id',
      {
        schema: {
          params: idParams,
          body: {
            type: 'object',
            additionalProperties: false,
            required: ['read_status'],
            properties: { read_status: { type: 'boolean' } },
          },
        },
      },
      async (request) => {
        const self = await auth.requireUser(request);
        const notification = await findNotification(db, request.params.id);
        if (notification === undefined) throw notFound(`No notification has the id "${request.params.id}"`);
        if (notification.userId !== self) throw forbidden();
        const updated = await setNotificationRead(db, notification.id, request.body.read_status);
        if (updated === undefined) throw notFound(`No notification has the id "${request.params.id}"`);
        return toNotification(updated);
      },
    );
  };
}
