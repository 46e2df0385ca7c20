// The server's complaint endpoints (filing, the lists near a position, in the
// city and at the spot, votes and comments) and the photograph upload to S3.
import { ApiError } from './ApiError';
import { AppConfig, KEY_PREFIX } from './AppConfig';
import { httpClient, pathSegment, type ApiResponse } from './httpClient';
import { countValue, fieldsOf, flagValue, isRecord, textOrNumber, textValue } from './readers';
import type {
  Comment,
  EveryField,
  GeoPoint,
  NewCommentBody,
  NewLikeBody,
  NewViolationBody,
  PublicUser,
  Violation,
} from './records';
import { s3Upload } from './s3/s3Upload';
import type { UploadFile } from './s3/UploadFile';
import { serverUrl } from './serverUrl';
import { failureText, toApiError } from './toApiError';

export type { UploadFile } from './s3/UploadFile';

export const NEARBY_PAGE_SIZE = 8;

const position = (latitude: number, longitude: number) => ({ latitude, longitude });

/** A stored photograph's path-style public address; each segment of the key is encoded as a URL needs it. */
export function publicPhotoUrl(photoBaseUrl: string, bucket: string, key: string): string {
  return `${photoBaseUrl}/${bucket}/${key.split('/').map(encodeURIComponent).join('/')}`;
}

/** A user as others see them, when the answer holds one. */
function readPublicUser(raw: unknown): EveryField<PublicUser> | undefined {
  if (!isRecord(raw)) return undefined;
  return {
    id: textValue(raw.id),
    fullName: textValue(raw.fullName),
    profile_image: textValue(raw.profile_image),
  };
}

function readPoint(raw: unknown): GeoPoint | undefined {
  const coordinates = fieldsOf(raw).coordinates;
  if (!Array.isArray(coordinates)) return undefined;
  const [longitude, latitude] = coordinates;
  if (typeof longitude !== 'number' || typeof latitude !== 'number') return undefined;
  return { type: 'Point', coordinates: [longitude, latitude] };
}

/**
 * A complaint as the server sent it, read: each field of its type or absent,
 * so that any answer (a record missing fields, null, a text) gives a record
 * the screens can show.
 */
export function readViolation(raw: unknown): EveryField<Violation> {
  const r = fieldsOf(raw);
  return {
    id: textValue(r.id),
    userId: textValue(r.userId),
    userName: textValue(r.userName),
    location: readPoint(r.location),
    address: textValue(r.address),
    addedon: textValue(r.addedon),
    image_url: Array.isArray(r.image_url) ? r.image_url : undefined,
    status: textValue(r.status),
    votes: countValue(r.votes),
    comments_count: countValue(r.comments_count),
    resized: flagValue(r.resized),
    created: textValue(r.created),
    description: textValue(r.description),
    violationTypeId: textValue(r.violationTypeId),
    violationNumber: textOrNumber(r.violationNumber),
    title: textValue(r.title),
    user: readPublicUser(r.user),
  };
}

/** A comment as the server sent it, read. */
export function readComment(raw: unknown): EveryField<Comment> {
  const r = fieldsOf(raw);
  return {
    id: textValue(r.id),
    userId: textValue(r.userId),
    violationId: textValue(r.violationId),
    comment: textValue(r.comment),
    admin: flagValue(r.admin),
    commented_date: textValue(r.commented_date),
    user: readPublicUser(r.user),
  };
}

/** The list of an answer, each entry read; undefined when the answer is no list. */
export function readList<T>(data: unknown, read: (raw: unknown) => T): T[] | undefined {
  return Array.isArray(data) ? data.map(read) : undefined;
}

const onceOnly = (key: string | undefined) =>
  key === undefined ? {} : { headers: { 'Idempotency-Key': key } };

export const ViolationService = {
  /**
   * Files a complaint; resolves with the new complaint record. With an
   * idempotency key (one per complaint, the same on every try) the server
   * files it once however often it is sent, and answers a repeat as the first.
   */
  async addViolation(complaint: NewViolationBody, idempotencyKey?: string): Promise<Violation> {
    // The server expects the keys in this order, however the caller built the record.
    const { userId, location, address, description, violationTypeId, addedon, image_url } = complaint;
    // Every field of the body by name: one the record gains is a type error here until it is sent.
    const body: { [K in keyof Required<NewViolationBody>]: NewViolationBody[K] } = {
      userId,
      location,
      address,
      description,
      violationTypeId,
      addedon,
      image_url,
    };
    const { data } = await httpClient.post<unknown>(serverUrl('api/violations'), {
      body,
      ...onceOnly(idempotencyKey),
    });
    return readViolation(data);
  },

  /**
   * Uploads one photograph; done only when S3 answers exactly
   * successActionStatus (201). Resolves with the stored photograph's public
   * address: photoBaseUrl, the bucket and the key it was stored under.
   */
  async upload(file: UploadFile): Promise<string> {
    let s3;
    let photoBaseUrl;
    try {
      s3 = AppConfig.s3;
      photoBaseUrl = AppConfig.photoBaseUrl;
    } catch (failure) {
      throw toApiError(failure);
    }
    s3.keyPrefix = KEY_PREFIX;
    let answer;
    try {
      answer = await s3Upload(file, s3);
    } catch (failure) {
      // No answer from S3: the client's own text.
      throw failure instanceof ApiError ? failure : new ApiError(failureText(failure));
    }
    if (answer.status !== s3.successActionStatus) {
      throw new ApiError(`Photo upload failed (${answer.status})`, answer.status);
    }
    return publicPhotoUrl(photoBaseUrl, s3.bucket, answer.key);
  },

  /** The user's likes of the complaint: a non-empty list means the user has voted. */
  async checkLike(violationId: string, userId: string): Promise<ApiResponse<unknown[]>> {
    const filter = JSON.stringify({ where: { userId, violationId } });
    return httpClient.get(serverUrl('api/likes'), { rawQuery: `filter=${filter}` });
  },

  /** The complaint's likes: their number is the number of votes. */
  async getLikes(violationId: string): Promise<ApiResponse<unknown[]>> {
    const filter = JSON.stringify({ where: { violationId } });
    return httpClient.get(serverUrl('api/likes'), { rawQuery: `filter=${filter}` });
  },

  async postLike(violationId: string, userId: string): Promise<ApiResponse> {
    const body: NewLikeBody = { userId, violationId };
    return httpClient.post(serverUrl('api/likes'), { body });
  },

  /** A page of the complaints near the position; `data` undefined when the answer holds no list. */
  async getNearBy(
    latitude: number,
    longitude: number,
    page: number,
  ): Promise<ApiResponse<{ data?: Violation[] }>> {
    const size = NEARBY_PAGE_SIZE;
    const answer = await httpClient.get<unknown>(serverUrl('api/violations/listNearByViolations'), {
      query: { ...position(latitude, longitude), limit: size, skip: size * page - size },
    });
    return { ...answer, data: { data: readList(fieldsOf(answer.data).data, readViolation) } };
  },

  /** The complaints of the city; undefined when the answer is no list. */
  async getCity(latitude: number, longitude: number): Promise<ApiResponse<Violation[] | undefined>> {
    const answer = await httpClient.get<unknown>(serverUrl('api/violations/cityViolationList'), {
      query: position(latitude, longitude),
    });
    return { ...answer, data: readList(answer.data, readViolation) };
  },

  /** Complaints already filed at the position; empty when there are none, undefined when the answer is no list. */
  async getTooNear(latitude: number, longitude: number): Promise<ApiResponse<Violation[] | undefined>> {
    const answer = await httpClient.get<unknown>(serverUrl('api/violations/listViolationsOnReport'), {
      query: position(latitude, longitude),
    });
    return { ...answer, data: readList(answer.data, readViolation) };
  },

  /** The complaint's comments; undefined when the answer is no list. */
  async getComments(violationId: string): Promise<ApiResponse<Comment[] | undefined>> {
    const filter = { order: 'commented_date DESC', include: 'user' };
    const answer = await httpClient.get<unknown>(
      serverUrl(`api/violations/${pathSegment(violationId)}/comments`),
      {
        query: { filter },
      },
    );
    return { ...answer, data: readList(answer.data, readComment) };
  },

  /** Posts a comment; with an idempotency key (the same on every try of it) it is stored once. */
  async postComments(
    userId: string,
    comment: string,
    violationId: string,
    idempotencyKey?: string,
  ): Promise<ApiResponse> {
    const body: NewCommentBody = { userId, comment, violationId, admin: '0' };
    return httpClient.post(serverUrl('api/comments'), { body, ...onceOnly(idempotencyKey) });
  },
};
