import { addComment } from '../../db/comments.ts';
import { addLike } from '../../db/likes.ts';
import { setNotificationRead } from '../../db/notifications.ts';
import type { Db } from '../../db/schema.ts';
import { createUser, findUserByPhone } from '../../db/users.ts';
import { createViolation, markResized } from '../../db/violations.ts';
import {
  commentAsDepartment,
  setNumber,
  setStatus,
  type DepartmentContext,
} from '../../department/departmentActions.ts';
import type { Status } from '../../department/messages.ts';
import { reducePhoto } from '../../photos/makeReducedCopies.ts';
import type { PhotoStorage } from '../../photos/photoStorage.ts';
import { makeDemoPhoto } from './makeDemoPhoto.ts';

/** The demo users; sign in with these numbers (the passcode is printed by the server in development). */
export const DEMO_USERS = [
  { phone: '9000000001', fullName: 'Asha Rao', email: 'asha@example.com' },
  { phone: '9000000002', fullName: 'Ravi Kumar', email: '' },
  { phone: '9000000003', fullName: 'Meera Iyer', email: 'meera@example.com' },
] as const;

type DemoComplaint = {
  owner: number;
  /** Metres north and east of the centre. */
  north: number;
  east: number;
  street: string;
  daysAgo: number;
  photos: number;
  status: Status;
  /** One of the starting complaint types. */
  type: string;
  number?: string;
  description?: string;
  voters: number[];
  comments: { by: number | 'department'; text: string }[];
};

// Every status, several users, photographs, votes and comments of both kinds.
const COMPLAINTS: DemoComplaint[] = [
  {
    owner: 0,
    north: 120,
    east: 80,
    street: 'Station Road',
    type: 'pothole',
    daysAgo: 1,
    photos: 2,
    status: 'open',
    description: 'Deep pothole in the left lane',
    voters: [1, 2],
    comments: [{ by: 1, text: 'I nearly fell off my scooter here.' }],
  },
  {
    owner: 0,
    north: -900,
    east: 1300,
    street: 'Market Street',
    type: 'pothole',
    daysAgo: 4,
    photos: 1,
    status: 'working',
    number: 'PWD-2026-0101',
    voters: [2],
    comments: [{ by: 'department', text: 'A crew has been sent to inspect the road.' }],
  },
  {
    owner: 0,
    north: 2100,
    east: -400,
    street: 'Temple Street',
    type: 'road-crack',
    daysAgo: 12,
    photos: 2,
    status: 'fixed',
    number: 'PWD-2026-0077',
    description: 'Broken road surface near the bus stop',
    voters: [1],
    comments: [
      { by: 2, text: 'Still there this morning.' },
      { by: 'department', text: 'The road has been resurfaced. Thank you for reporting.' },
    ],
  },
  {
    owner: 0,
    north: -300,
    east: -2500,
    street: 'Park Road',
    type: 'pothole',
    daysAgo: 20,
    photos: 1,
    status: 'rejected',
    voters: [],
    comments: [
      {
        by: 'department',
        text: 'This road is maintained by the city corporation; we have passed your report on.',
      },
    ],
  },
  {
    owner: 1,
    north: 600,
    east: 600,
    street: 'Hospital Road',
    type: 'open-manhole',
    daysAgo: 2,
    photos: 1,
    status: 'open',
    voters: [0, 2],
    comments: [],
  },
  {
    owner: 1,
    north: -1500,
    east: -700,
    street: 'School Lane',
    type: 'waterlogging',
    daysAgo: 7,
    photos: 2,
    status: 'working',
    number: 'PWD-2026-0093',
    description: 'Water-logged pothole',
    voters: [0],
    comments: [{ by: 0, text: 'Children walk here every day.' }],
  },
  {
    owner: 2,
    north: 3000,
    east: 2500,
    street: 'Lake View Road',
    type: 'broken-footpath',
    daysAgo: 3,
    photos: 1,
    status: 'open',
    voters: [],
    comments: [],
  },
  {
    owner: 2,
    north: -2600,
    east: 1900,
    street: 'Main Road',
    type: 'pothole',
    daysAgo: 15,
    photos: 1,
    status: 'fixed',
    number: 'PWD-2026-0064',
    voters: [0, 1],
    comments: [{ by: 'department', text: 'Fixed on Monday.' }],
  },
];

export type SeedOptions = {
  db: Db;
  storage: PhotoStorage;
  photoBaseUrl: string;
  bucket: string;
  reducedBucket: string;
  resizeWidth: number;
  centre: { lat: number; lng: number };
  /** The "city, region, country" of the centre, from the geocoder. */
  placeName: string;
  /**
   * Where the local streets lie: the point on the nearest road to a position
   * and its street address. A complaint is then filed there, with that
   * address, instead of at its spot on "its street, the place's name".
   */
  placeAt?: (lat: number, lng: number) => { lat: number; lng: number; address: string } | undefined;
  now?: Date;
};

export type SeedReport = { users: number; complaints: number };

const METRES_PER_DEGREE = 111_320;

/** Reads SEED_CENTRE ("lat,lng"). */
export function parseCentre(text: string): { lat: number; lng: number } {
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  const lat = Number(match?.[1]);
  const lng = Number(match?.[2]);
  if (!match || Math.abs(lat) > 85 || Math.abs(lng) > 180)
    throw new Error(`SEED_CENTRE must be "lat,lng", not "${text}"`);
  return { lat, lng };
}

/**
 * Fills the database and the photo store with demo users, complaints,
 * votes, comments and notifications. A complaint is known by its first
 * photograph's name, so a second run adds nothing twice.
 */
export async function seedDemoData(options: SeedOptions): Promise<SeedReport> {
  const now = options.now ?? new Date();
  const { db } = options;
  const report: SeedReport = { users: 0, complaints: 0 };

  const userIds: string[] = [];
  for (const user of DEMO_USERS) {
    const existing = await findUserByPhone(db, user.phone);
    if (existing) userIds.push(existing.id);
    else {
      userIds.push((await createUser(db, { ...user }, now)).id);
      report.users += 1;
    }
  }

  const department: DepartmentContext = { db, now: () => now, actor: { name: 'demo data' } };
  // The demo photographs are small pictures made here.
  const DEMO_PHOTO_PIXELS = 10_000_000;
  for (const [i, spec] of COMPLAINTS.entries()) {
    const names = Array.from(
      { length: spec.photos },
      (_, p) => `demo-${String(i + 1).padStart(2, '0')}-${'abc'[p]}.jpg`,
    );
    const urls = names.map((name) => `${options.photoBaseUrl}/${options.bucket}/violation/${name}`);
    for (const [p, name] of names.entries()) {
      const key = `violation/${name}`;
      if (await options.storage.getObject(options.bucket, key)) continue;
      const photo = await makeDemoPhoto(i * 3 + p);
      await options.storage.putObject(options.bucket, key, photo, 'image/jpeg');
      await options.storage.putObject(
        options.reducedBucket,
        key,
        await reducePhoto(photo, options.resizeWidth, DEMO_PHOTO_PIXELS),
        'image/jpeg',
      );
    }
    const seen = await db.k
      .selectFrom('violations')
      .select('id')
      .where('image_url', 'like', `%/violation/${names[0]}%`)
      .executeTakeFirst();
    if (seen) continue;

    const ownerId = userIds[spec.owner];
    const filed = new Date(now.getTime() - spec.daysAgo * 86_400_000 - i * 3_600_000);
    const at = (hours: number) => new Date(filed.getTime() + hours * 3_600_000);
    const spot = {
      lat: options.centre.lat + spec.north / METRES_PER_DEGREE,
      lng:
        options.centre.lng + spec.east / (METRES_PER_DEGREE * Math.cos((options.centre.lat * Math.PI) / 180)),
    };
    const place = options.placeAt?.(spot.lat, spot.lng) ?? {
      ...spot,
      address: `${spec.street}, ${options.placeName}`,
    };
    const violation = await createViolation(
      db,
      {
        userId: ownerId,
        userName: DEMO_USERS[spec.owner].fullName,
        latitude: round(place.lat),
        longitude: round(place.lng),
        address: place.address,
        description: spec.description,
        violationTypeId: spec.type,
        addedon: filed.toISOString(),
        image_url: urls.map((url) => ({ url })),
      },
      filed,
    );
    await markResized(db, violation.id);
    for (const voter of spec.voters) await addLike(db, userIds[voter], violation.id, at(2));

    let step = 3;
    const later = () => ({ ...department, now: () => at(step++) });
    if (spec.number) await setNumber(later(), violation.id, spec.number);
    if (spec.status === 'fixed') await setStatus(later(), violation.id, 'working');
    if (spec.status !== 'open') await setStatus(later(), violation.id, spec.status);
    for (const comment of spec.comments) {
      if (comment.by === 'department') await commentAsDepartment(later(), violation.id, comment.text);
      else
        await addComment(
          db,
          { userId: userIds[comment.by], violationId: violation.id, comment: comment.text, admin: false },
          at(step++),
        );
    }
    report.complaints += 1;
  }

  // The older half of each demo user's notices has been read, so the list shows both looks.
  for (const userId of report.complaints > 0 ? userIds : []) {
    const notices = await db.k
      .selectFrom('notifications')
      .select('id')
      .where('userId', '=', userId)
      .orderBy('notification_Date', 'asc')
      .execute();
    for (const notice of notices.slice(0, Math.floor(notices.length / 2)))
      await setNotificationRead(db, notice.id, true);
  }
  return report;
}

const round = (degrees: number) => Math.round(degrees * 1e6) / 1e6;
