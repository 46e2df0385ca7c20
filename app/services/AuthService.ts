// CONTRACT (to be implemented): signatures are fixed, bodies are placeholders.
import type { ApiResponse } from './httpClient';

export const NOT_FOUND = 'not found';

export type Credentials = { id: string; userId: string };

export const AuthService = {
  async setupCredentials(_c: Credentials): Promise<void> {
    throw new Error('not implemented');
  },
  async getToken(): Promise<string> {
    throw new Error('not implemented');
  },
  async getUserId(): Promise<string> {
    throw new Error('not implemented');
  },
  async isLogged(): Promise<unknown> {
    throw new Error('not implemented');
  },
  async logout(): Promise<ApiResponse> {
    throw new Error('not implemented');
  },
  async loginWithOtp(
    _phoneNumber: string,
    _otp: string,
    _fullname: string,
    _device: string,
    _token: string,
    _email?: string,
  ): Promise<ApiResponse> {
    throw new Error('not implemented');
  },
};
