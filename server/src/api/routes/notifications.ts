import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { NotificationReadBody } from '../../../contract/records.ts';
import { findNotification, setNotificationRead, unreadCount } from '../../db/notifications.ts';
import { forbidden, notFound } from '../../http/ApiError.ts';
import type { AppContext } from '../AppContext.ts';
import { toNotification } from '../records.ts';
import { ID, idParams, query } from '../schemas.ts';

export function notificationRoutes(ctx: AppContext) {
  const { db, auth } = ctx;

  return async function routes(instance: FastifyInstance): Promise<void> {
    const app = instance.withTypeProvider<TypeBoxTypeProvider>();
    app.get(
      '/api/notifications/unreadCount',
      { schema: { querystring: query({ userId: ID }) } },
      async (request) => {
        const userId = await auth.requireSelf(request, request.query.userId);
        return { count: await unreadCount(db, userId) };
      },
    );

    app.patch(
      '/api/notifications/:id',
      {
        schema: {
          params: idParams,
          body: NotificationReadBody,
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
