// The settings of a whole local system: the department server with its
// stand-ins, and the app configured to talk to them. Used by `npm start`
// and by the browser tests, each with its own ports and data folder.
import { randomBytes } from 'node:crypto';

/**
 * With `tilePort`, the map tile stand-in runs too and both maps (the app's
 * and the console's) draw its streets.
 *
 * @param {{ host?: string, apiPort: number, s3Port: number, geocoderPort: number, tilePort?: number,
 *   dataDir: string, keys: { s3AccessKey: string, s3SecretKey: string, geocoderKey: string } }} options
 */
export function localEnv({ host = '127.0.0.1', apiPort, s3Port, geocoderPort, tilePort, dataDir, keys }) {
  const api = `http://${host}:${apiPort}/`;
  const s3 = `http://${host}:${s3Port}`;
  const geocoder = `http://${host}:${geocoderPort}/`;
  const tiles = tilePort
    ? {
        url: `http://${host}:${tilePort}/tiles/{z}/{x}/{y}.png`,
        attribution: 'Made-up streets of the local system',
      }
    : undefined;
  const centre = '12.9716,77.5946';
  // One name for the department: the app shows it, the server answers it as the agency responsible.
  const departmentName = 'Bengaluru Public Works Department';
  return {
    server: {
      HOST: host === '127.0.0.1' || host === 'localhost' ? '127.0.0.1' : '0.0.0.0',
      PORT: String(apiPort),
      S3_PORT: String(s3Port),
      GEOCODER_PORT: String(geocoderPort),
      S3_PUBLIC_URL: s3,
      DATA_DIR: dataDir,
      S3_ACCESS_KEY: keys.s3AccessKey,
      S3_SECRET_KEY: keys.s3SecretKey,
      GEOCODER_API_KEY: keys.geocoderKey,
      SEED_CENTRE: centre,
      // The demo data lies around Bengaluru: the console counts that city's days.
      CONSOLE_TIME_ZONE: 'Asia/Kolkata',
      DEPARTMENT_NAME: departmentName,
      ...(tiles && {
        TILE_PORT: String(tilePort),
        CONSOLE_TILE_URL: tiles.url,
        CONSOLE_TILE_ATTRIBUTION: tiles.attribution,
      }),
    },
    app: {
      TARVO_API_URL: api,
      TARVO_S3_PRESIGN_URL: `${api}api/uploads/presign`,
      TARVO_S3_ENDPOINT: s3,
      TARVO_PHOTO_BASE_URL: s3,
      TARVO_GEOCODING_BASE_URL: geocoder,
      TARVO_GEOCODING_API_KEY: keys.geocoderKey,
      TARVO_DEFAULT_MAP_CENTRE: centre,
      TARVO_FEEDBACK_ADDRESS: 'feedback@tarvo.local',
      TARVO_DEPARTMENT_NAME: departmentName,
      TARVO_DEVELOPER_NAME: 'Tarvo Developers',
      ...(tiles && { TARVO_MAP_TILE_URL: tiles.url, TARVO_MAP_TILE_ATTRIBUTION: tiles.attribution }),
    },
  };
}

/** Fresh keys for a local system; they never leave this machine. */
export function freshKeys() {
  const alnum = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  const accessKey = Array.from(randomBytes(20), (b) => alnum[b % alnum.length]).join('');
  return {
    s3AccessKey: accessKey,
    s3SecretKey: randomBytes(30).toString('base64'),
    geocoderKey: randomBytes(16).toString('hex'),
  };
}
