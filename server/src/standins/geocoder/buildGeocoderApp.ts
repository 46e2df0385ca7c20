import { timingSafeEqual } from 'node:crypto';

import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import type { LocalStreets } from '../streets/localStreets.ts';
import { formatStreetAddress, type StreetAddress, type Town } from '../streets/streetMap.ts';
import type { Place, PlaceGrid } from './placeGrid.ts';
import type { PlaceNames } from './placeNames.ts';

export type GeocoderAppOptions = {
  grid: PlaceGrid;
  apiKey: string;
  /** Farther than this from every known place, a point has no address. */
  maxDistanceKm: number;
  /** Where these streets lie, a position is answered with its street address. */
  streets?: LocalStreets;
  corsOrigin?: boolean | string[];
  logger?: FastifyServerOptions['logger'];
  /** Given: an address that is no position is looked up by the town it names. */
  names?: PlaceNames;
};

type GeocodeQuery = { address?: string; latlng?: string; key?: string };

const COORDINATES = /^\s*([-+]?\d{1,3}(?:\.\d+)?)\s*,\s*([-+]?\d{1,3}(?:\.\d+)?)\s*$/;

/**
 * A stand-in for Google's Geocoding API for development: it answers a
 * position ("lat,lng" in `address`, or `latlng`) with its street address
 * where the local streets lie, and elsewhere with the nearest town, its
 * region and its country, in the shape of Google's answer.
 */
export async function buildGeocoderApp(options: GeocoderAppOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false });
  await app.register(cors, { origin: options.corsOrigin ?? true, methods: ['GET'] });
  const expectedKey = Buffer.from(options.apiKey);

  app.get<{ Querystring: GeocodeQuery }>('/maps/api/geocode/json', async (request, reply) => {
    const { key, address, latlng } = request.query;
    if (typeof key !== 'string' || key === '') {
      return denied('You must use an API key to authenticate each request to Google Maps Platform APIs.');
    }
    const given = Buffer.from(key);
    if (given.length !== expectedKey.length || !timingSafeEqual(given, expectedKey)) {
      return denied('The provided API key is invalid.');
    }
    const query = typeof address === 'string' && address !== '' ? address : latlng;
    if (typeof query !== 'string' || query === '') {
      reply.code(400);
      return invalid(
        "Invalid request. Missing the 'address', 'components', 'latlng' or 'place_id' parameter.",
      );
    }
    const match = COORDINATES.exec(query);
    if (!match && options.names && !/^[\s\d.,;+-]*$/.test(query)) {
      const place = options.names.find(query);
      return place ? { results: [toResult(place)], status: 'OK' } : { results: [], status: 'ZERO_RESULTS' };
    }
    const lat = match ? Number(match[1]) : NaN;
    const lng = match ? Number(match[2]) : NaN;
    if (!match || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      reply.code(400);
      return invalid(
        'Invalid request. This geocoder only knows positions written as latitude,longitude in decimal degrees.',
      );
    }
    const { streets } = options;
    const street = streets?.map.addressAt(lat, lng);
    if (streets && street) return { results: [toStreetResult(street, streets.town)], status: 'OK' };
    const found = options.grid.nearest(lat, lng, options.maxDistanceKm);
    if (!found) return { results: [], status: 'ZERO_RESULTS' };
    return { results: [toResult(found.place)], status: 'OK' };
  });

  // Fastify's own not-found answer and log line carry the whole address, key and all.
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ error_message: 'Not found.', results: [], status: 'INVALID_REQUEST' }),
  );

  return app;
}

const denied = (message: string) => ({ error_message: message, results: [], status: 'REQUEST_DENIED' });
const invalid = (message: string) => ({ error_message: message, results: [], status: 'INVALID_REQUEST' });

/** "nearest place, region, country", without a part that repeats the one before it. */
export function formattedAddress(place: Place): string {
  const parts = [place.name];
  if (place.region && place.region !== place.name) parts.push(place.region);
  if (place.country !== parts[parts.length - 1]) parts.push(place.country);
  return parts.join(', ');
}

function toResult(place: Place) {
  const components = [{ long_name: place.name, short_name: place.name, types: ['locality', 'political'] }];
  if (place.region) {
    components.push({
      long_name: place.region,
      short_name: place.region,
      types: ['administrative_area_level_1', 'political'],
    });
  }
  components.push({
    long_name: place.country,
    short_name: place.countryCode,
    types: ['country', 'political'],
  });
  return {
    address_components: components,
    formatted_address: formattedAddress(place),
    geometry: { location: { lat: place.lat, lng: place.lng }, location_type: 'APPROXIMATE' },
    place_id: `local:${place.countryCode}:${place.lat},${place.lng}`,
    types: ['locality', 'political'],
  };
}

const component = (longName: string, types: string[], shortName = longName) => ({
  long_name: longName,
  short_name: shortName,
  types,
});
const round7 = (degrees: number) => Math.round(degrees * 1e7) / 1e7;

function toStreetResult(a: StreetAddress, town: Town) {
  const components = [
    component(String(a.number), ['street_number']),
    component(a.road.name, ['route'], a.road.name.replace(/ Road$/, ' Rd')),
    component(a.area.name, ['political', 'sublocality', 'sublocality_level_1']),
    component(town.name, ['locality', 'political']),
  ];
  if (town.region) components.push(component(town.region, ['administrative_area_level_1', 'political']));
  components.push(component(town.country, ['country', 'political'], town.countryCode));
  components.push(component(a.area.pin, ['postal_code']));
  const lat = round7(a.lat);
  const lng = round7(a.lng);
  const span = 0.0013; // about 150 m each way, as Google's viewport of an address
  return {
    address_components: components,
    formatted_address: formatStreetAddress(a, town),
    geometry: {
      location: { lat, lng },
      location_type: 'RANGE_INTERPOLATED',
      viewport: {
        northeast: { lat: round7(lat + span), lng: round7(lng + span) },
        southwest: { lat: round7(lat - span), lng: round7(lng - span) },
      },
    },
    place_id: `local:street:${lat},${lng}`,
    types: ['street_address'],
  };
}
