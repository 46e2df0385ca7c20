// The server's complaint endpoints (filing, the lists near a position, in the
// city and at the spot, votes and comments) and the photograph upload to S3.
import { ApiError } from './ApiError';
import { AppConfig, KEY_PREFIX } from './AppConfig';
import { httpClient, pathSegment, type ApiResponse } from './httpClient';
import type { NearByAnswer, NewCommentBody, NewLikeBody, NewViolationBody, Violation } from './records';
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
    const body = { userId, location, address, description, violationTypeId, addedon, image_url };
    const { data } = await httpClient.post<Violation>(serverUrl('api/violations'), {
      body,
      ...onceOnly(idempotencyKey),
    });
    return data;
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

  async getNearBy(latitude: number, longitude: number, page: number): Promise<ApiResponse<NearByAnswer>> {
    const size = NEARBY_PAGE_SIZE;
    return httpClient.get(serverUrl('api/violations/listNearByViolations'), {
      query: { ...position(latitude, longitude), limit: size, skip: size * page - size },
    });
  },

  async getCity(latitude: number, longitude: number): Promise<ApiResponse<unknown[]>> {
    return httpClient.get(serverUrl('api/violations/cityViolationList'), {
      query: position(latitude, longitude),
    });
  },

  /** Complaints already filed at the position; empty when there are none. */
  async getTooNear(latitude: number, longitude: number): Promise<ApiResponse<unknown[]>> {
    return httpClient.get(serverUrl('api/violations/listViolationsOnReport'), {
      query: position(latitude, longitude),
    });
  },

  async getComments(violationId: string): Promise<ApiResponse<unknown[]>> {
    const filter = { order: 'commented_date DESC', include: 'user' };
    return httpClient.get(serverUrl(`api/violations/${pathSegment(violationId)}/comments`), {
      query: { filter },
    });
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
