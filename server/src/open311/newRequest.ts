import { EMAIL_RE } from '../api/schemas.ts';
import { positionOfTexts } from '../http/positionRule.ts';
import { isBlankText } from '../http/textRule.ts';
import { invalid } from './Open311Error.ts';
import { oneParam, type Params } from './params.ts';

/** A request to file, checked; the position is absent when only an address was given. */
export type NewRequest = {
  service_code: string;
  position: { latitude: number; longitude: number } | undefined;
  address: string;
  description: string | undefined;
  media_url: string | undefined;
  /** The reporter's details: stored with the request, answered by no read. */
  contact: {
    email: string | undefined;
    phone: string | undefined;
    first_name: string | undefined;
    last_name: string | undefined;
    device_id: string | undefined;
    account_id: string | undefined;
  };
};

const NAMES = { latitude: 'lat', longitude: 'long', both: 'lat and long' };

/** The standard's limit on a description. */
export const DESCRIPTION_MAX = 4000;

/** A parameter as sent, untrimmed: a coordinate is read under the one position rule, blanks and all. */
function sentText(params: Params, name: string, checked: string): string {
  const raw = params[name];
  const first = Array.isArray(raw) ? raw.find((v) => typeof v === 'string' && v.trim() === checked) : raw;
  return typeof first === 'string' ? first : checked;
}

/** At least this many digits make a phone number; anything else in it is kept as given. */
export const PHONE_MIN_DIGITS = 3;

/**
 * The fields of POST requests (the api_key is checked before). Needs a
 * service_code and a location (lat and long, or address_string); the
 * description and media_url are optional, as the standard has them.
 */
export function parseNewRequest(params: Params): NewRequest {
  const service_code = oneParam(params, 'service_code', 100);
  if (service_code === undefined) throw invalid('service_code is required');

  const lat = oneParam(params, 'lat', 40);
  const long = oneParam(params, 'long', 40);
  const address = oneParam(params, 'address_string', 1000) ?? '';
  if ((lat === undefined) !== (long === undefined)) throw invalid('lat and long must be sent together');
  let position: NewRequest['position'];
  if (lat !== undefined && long !== undefined) {
    const read = positionOfTexts(sentText(params, 'lat', lat), sentText(params, 'long', long), NAMES);
    if ('problem' in read) throw invalid(read.problem);
    position = read.position;
  }
  if (position === undefined && address === '') {
    throw invalid(
      oneParam(params, 'address_id') !== undefined
        ? 'address_id is not known here: send lat and long, or address_string'
        : 'A location is required: lat and long, or address_string',
    );
  }

  const description = oneParam(params, 'description', DESCRIPTION_MAX);
  const media_url = oneParam(params, 'media_url', 2000);
  if (media_url !== undefined && !/^https?:\/\/[^\s]+$/i.test(media_url)) {
    throw invalid('media_url must be an http:// or https:// address');
  }

  const email = oneParam(params, 'email', 254);
  if (email !== undefined && !EMAIL_RE.test(email)) throw invalid('email is not an e-mail address');
  const phone = oneParam(params, 'phone', 30);
  if (phone !== undefined && (phone.match(/[0-9]/g) ?? []).length < PHONE_MIN_DIGITS) {
    throw invalid(`phone must hold at least ${PHONE_MIN_DIGITS} digits`);
  }
  return {
    service_code,
    position,
    address,
    description,
    media_url,
    contact: {
      email,
      phone,
      first_name: nameParam(params, 'first_name'),
      last_name: nameParam(params, 'last_name'),
      device_id: oneParam(params, 'device_id', 200),
      account_id: oneParam(params, 'account_id', 200),
    },
  };
}

/** A name as given, or none: one of invisible characters only is no name, as an empty one is not. */
function nameParam(params: Params, name: string): string | undefined {
  const value = oneParam(params, name, 200);
  return value === undefined || isBlankText(value) ? undefined : value;
}
