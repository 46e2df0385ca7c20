import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { ViolationTypeList } from '../../../contract/records.ts';
import { listViolationTypes } from '../../db/violationTypes.ts';
import type { AppContext } from '../AppContext.ts';
import { toViolationType } from '../records.ts';
import { query } from '../schemas.ts';

export function violationTypeRoutes(ctx: AppContext) {
  return async function routes(instance: FastifyInstance): Promise<void> {
    const app = instance.withTypeProvider<TypeBoxTypeProvider>();
    app.get(
      '/api/violation_types',
      { schema: { querystring: query({}), response: { 200: ViolationTypeList } } },
      async () => (await listViolationTypes(ctx.db)).map(toViolationType),
    );
  };
}
