import type { FastifyInstance } from 'fastify';

import { listViolationTypes } from '../../db/violationTypes.ts';
import type { AppContext } from '../AppContext.ts';
import { toViolationType } from '../records.ts';
import { query } from '../schemas.ts';

export function violationTypeRoutes(ctx: AppContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.get('/api/violation_types', { schema: { querystring: query({}) } }, async () =>
      (await listViolationTypes(ctx.db)).map(toViolationType),
    );
  };
}
