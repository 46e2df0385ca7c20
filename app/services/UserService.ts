// CONTRACT (to be implemented): signatures are fixed, bodies are placeholders.
import type { ApiResponse } from './httpClient';

export type UserDetails = {
  fullName?: string;
  email?: string;
  phone?: string;
  name?: string;
  profile_image?: string;
};

const todo = (): never => {
  throw new Error('not implemented');
};

export const UserService = {
  async getUserDetails(): Promise<UserDetails | undefined> {
    return todo();
  },
  async editUser(_fullName?: string, _email?: string, _phone?: string, _licenseNo?: string): Promise<ApiResponse> {
    return todo();
  },
  async getOtp(_phoneNumber: string): Promise<ApiResponse<{ status?: unknown }>> {
    return todo();
  },
  async sendotptoemail(_phone: string, _email: string, _t: string): Promise<ApiResponse> {
    return todo();
  },
  async getDashboardViolations(_userId: string, _page: number): Promise<ApiResponse<unknown[]>> {
    return todo();
  },
  async notificationCount(_userId: string): Promise<ApiResponse<{ count?: unknown }>> {
    return todo();
  },
  async notificationData(_userId: string, _page: number): Promise<ApiResponse<unknown[]>> {
    return todo();
  },
  async notificationCountDec(_id: string): Promise<ApiResponse> {
    return todo();
  },
};
