import type { Db, ViolationTypesTable } from './schema.ts';

export async function listViolationTypes(db: Db): Promise<ViolationTypesTable[]> {
  return db.k.selectFrom('violation_types').selectAll().orderBy('position').orderBy('name').execute();
}

export async function violationTypeExists(db: Db, id: string): Promise<boolean> {
  const row = await db.k.selectFrom('violation_types').select('id').where('id', '=', id).executeTakeFirst();
  return row !== undefined;
}
