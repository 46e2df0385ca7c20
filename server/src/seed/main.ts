// `npm --prefix server run seed`: demo data for the local system (see README.md).
// With `--fresh` it first empties the local system (development only).
import { migrateToLatest } from '../db/migrate.ts';
import { openDb } from '../db/openDb.ts';
import { formattedAddress } from '../geocoder/buildGeocoderApp.ts';
import { createPlaceGrid } from '../geocoder/placeGrid.ts';
import { loadWorldPlaces } from '../geocoder/worldPlaces.ts';
import { photoStorageFor } from '../s3/photoServices.ts';
import { photoSettingsFromEnv } from '../s3/photoSettings.ts';
import { readSettings } from '../settings.ts';
import { clearDemoData, FRESH_START_REFUSED } from './clearDemoData.ts';
import { parseCentre, seedDemoData } from './seedDemoData.ts';

const fresh = process.argv.includes('--fresh');

const settings = readSettings();
if (fresh && !settings.development) {
  console.error(FRESH_START_REFUSED);
  process.exit(2);
}
const photo = photoSettingsFromEnv(process.env, settings.dataDir);
const centre = parseCentre(process.env.SEED_CENTRE || '12.9716,77.5946');
const nearest = createPlaceGrid(loadWorldPlaces()).nearest(centre.lat, centre.lng, 100);
const placeName = nearest ? formattedAddress(nearest.place) : `${centre.lat},${centre.lng}`;

const db = openDb(settings);
try {
  await migrateToLatest(db);
  if (fresh) {
    await clearDemoData({
      db,
      development: settings.development,
      standInDir: photo.standIn ? photo.storeDir : undefined,
      buckets: [photo.bucket, photo.reducedBucket],
    });
    console.log('The local system was emptied.');
  }
  const report = await seedDemoData({
    db,
    storage: photoStorageFor(photo),
    photoBaseUrl: photo.publicUrl,
    bucket: photo.bucket,
    reducedBucket: photo.reducedBucket,
    resizeWidth: photo.resizeWidth,
    centre,
    placeName,
  });
  console.log(
    report.users + report.complaints === 0
      ? 'Demo data is already in place.'
      : `Demo data added around ${placeName}: ${report.users} users, ${report.complaints} complaints.`,
  );
} finally {
  await db.close();
}
