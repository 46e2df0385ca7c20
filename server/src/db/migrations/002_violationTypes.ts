import type { Kysely, Migration } from 'kysely';

/** The kinds of complaint a new department starts with; ids stay fixed. */
export const STARTING_TYPES = [
  { id: 'pothole', name: 'Pothole', position: 1 },
  { id: 'road-crack', name: 'Cracked road surface', position: 2 },
  { id: 'waterlogging', name: 'Waterlogging', position: 3 },
  { id: 'open-manhole', name: 'Open manhole', position: 4 },
  { id: 'broken-footpath', name: 'Broken footpath', position: 5 },
  { id: 'other', name: 'Other road defect', position: 6 },
];

export const violationTypes: Migration = {
  async up(db: Kysely<any>) {
    await db.insertInto('violation_types').values(STARTING_TYPES).execute();
  },
  async down(db: Kysely<any>) {
    await db
      .deleteFrom('violation_types')
      .where(
        'id',
        'in',
        STARTING_TYPES.map((t) => t.id),
      )
      .execute();
  },
};
