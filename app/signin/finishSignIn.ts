import { ApiError } from '../services/ApiError';
import { AuthService } from '../services/AuthService';
import { setAuthorization, type ApiResponse } from '../services/httpClient';

type SignInAnswer = { id?: unknown; token?: { id?: unknown } | null } | null | undefined;

const asId = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/**
 * Keeps what a successful otpLogin answered: stores the access token and the
 * user id, then sends the token with every later request. Fails with an
 * ApiError, storing nothing, when the answer holds no token or no user id.
 */
export async function finishSignIn(res: ApiResponse): Promise<void> {
  const body = res.data as SignInAnswer;
  const token = asId(body?.token?.id);
  const userId = asId(body?.id);
  if (!token || !userId) throw new ApiError('The server did not send a sign-in');
  await AuthService.setupCredentials({ id: token, userId });
  setAuthorization(token);
}
