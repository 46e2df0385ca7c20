// `npm --prefix server run seed`: demo data for the local system (see README.md).
// With `--fresh` it first empties the local system (development only).
import { migrateToLatest } from '../../db/migrate.ts';
import { openDb } from '../../db/openDb.ts';
import { photoSettingsFromEnv } from '../../photos/photoSettings.ts';
import { s3PhotoStorage } from '../../photos/photoStorage.ts';
import { readSettings } from '../../settings.ts';
import { formattedAddress } from '../geocoder/buildGeocoderApp.ts';
import { createPlaceGrid } from '../geocoder/placeGrid.ts';
import { loadWorldPlaces } from '../geocoder/worldPlaces.ts';
import { localPhotoStorage } from '../s3/localPhotoStorage.ts';
import { localStreets, placeOnStreet } from '../streets/localStreets.ts';
import { createObjectStore } from '../s3/objectStore.ts';
import { s3StandInSettingsFromEnv } from '../s3/startS3StandIn.ts';
import { clearDemoData, FRESH_START_REFUSED } from './clearDemoData.ts';
import { ensureDemoStaff } from './demoStaff.ts';
import { parseCentre, seedDemoData } from './seedDemoData.ts';

const fresh = process.argv.includes('--fresh');

const settings = readSettings();
if (fresh && !settings.development) {
  console.error(FRESH_START_REFUSED);
  process.exit(2);
}
const standIn = s3StandInSettingsFromEnv(process.env, settings.dataDir);
const photo = photoSettingsFromEnv(process.env, standIn);
const centre = parseCentre(process.env.SEED_CENTRE || '12.9716,77.5946');
const places = createPlaceGrid(loadWorldPlaces());
const nearest = places.nearest(centre.lat, centre.lng, 100);
const placeName = nearest ? formattedAddress(nearest.place) : `${centre.lat},${centre.lng}`;
// The complaints stand on the local streets, with the addresses the geocoder stand-in gives.
const streets = localStreets(centre, places);
const placeAt = (lat: number, lng: number) => placeOnStreet(streets, lat, lng);

const db = openDb(settings);
try {
  await migrateToLatest(db);
  if (fresh) {
    await clearDemoData({
      db,
      development: settings.development,
      standInDir: photo.endpoint ? undefined : standIn.storeDir,
      buckets: [photo.bucket, photo.reducedBucket],
    });
    console.log('The local system was emptied.');
  }
  const report = await seedDemoData({
    db,
    // The photographs go where the server reads them: the real S3, or the stand-in's folder.
    storage: photo.endpoint
      ? s3PhotoStorage({ endpoint: photo.endpoint, region: photo.region, credentials: photo.credentials })
      : localPhotoStorage(createObjectStore(standIn.storeDir)),
    photoBaseUrl: photo.publicUrl,
    bucket: photo.bucket,
    reducedBucket: photo.reducedBucket,
    resizeWidth: photo.resizeWidth,
    centre,
    placeName,
    placeAt,
  });
  console.log(
    report.users + report.complaints === 0
      ? 'Demo data is already in place.'
      : `Demo data added around ${placeName}: ${report.users} users, ${report.complaints} complaints.`,
  );
  const staff = await ensureDemoStaff({ db, dataDir: settings.dataDir, development: settings.development });
  if (staff) console.log(`Demo officer of the console: ${staff.email}, its password in ${staff.file}.`);
} finally {
  await db.close();
}
