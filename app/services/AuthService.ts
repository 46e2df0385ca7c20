// Keeps the signed-in user's access token (protected store) and user id
// (key-value store) and talks to the sign-in, sign-in check and log-out
// endpoints. Holds nothing itself.
import { keyValueStore } from '../platform/keyValueStore';
import { secureStore } from '../platform/secureStore';
import { ApiError } from './ApiError';
import { httpClient, setAuthorization, type ApiResponse } from './httpClient';
import type { SignInCheckAnswer } from './records';
import { serverUrl } from './serverUrl';
import { guarded } from './toApiError';

/** What getToken and getUserId give when nothing is stored; never stored itself. */
export const NOT_FOUND = 'not found';

export const TOKEN_KEY = 'accesstoken';
export const USER_ID_KEY = 'userId';

export type Credentials = { id: string; userId: string };

const usable = (value: unknown): value is string => typeof value === 'string' && value !== '';

export const AuthService = {
  /** Writes the token, then the user id, one after the other. */
  async setupCredentials(c: Credentials): Promise<void> {
    // A sign-in answer without them would store "undefined" as a token or id.
    if (!usable(c?.id) || !usable(c?.userId)) {
      throw new ApiError('The sign-in answer has no access token or user id');
    }
    await guarded(async () => {
      await secureStore.setItem(TOKEN_KEY, c.id);
      await keyValueStore.setItem(USER_ID_KEY, c.userId);
    });
  },

  /** The stored token (also made the default Authorization header), or NOT_FOUND. */
  async getToken(): Promise<string> {
    const token = await guarded(() => secureStore.getItem(TOKEN_KEY));
    if (token === null || token === undefined) return NOT_FOUND;
    setAuthorization(token);
    return token;
  },

  async getUserId(): Promise<string> {
    const userId = await guarded(() => keyValueStore.getItem(USER_ID_KEY));
    return userId === null || userId === undefined ? NOT_FOUND : userId;
  },

  /** The server's `status` for the stored token; false, without a request, when none is stored. */
  async isLogged(): Promise<unknown> {
    const token = await AuthService.getToken();
    if (token === NOT_FOUND) return false;
    const response = await httpClient.get<SignInCheckAnswer | null>(serverUrl('api/users/isLogedIn'), {
      rawQuery: `access_token=${token}`,
    });
    const data = response.data;
    return data !== null && typeof data === 'object' ? data.status : undefined;
  },

  /** Ends the sign-in on the server; the stored entries and the header stay. */
  async logout(): Promise<ApiResponse> {
    return httpClient.post(serverUrl('api/users/logout'));
  },

  async loginWithOtp(
    phoneNumber: string,
    otp: string,
    fullname: string,
    device: string,
    token: string,
    email?: string,
  ): Promise<ApiResponse> {
    return httpClient.get(serverUrl('api/users/otpLogin'), {
      query: { phoneNumber, otp, fullname, device, token, email },
    });
  },
};
