// The server's user endpoints: details and their change, one-time passcodes
// by SMS and e-mail, the user's own complaints and notifications.
import { AuthService } from './AuthService';
import { httpClient, pathSegment, type ApiResponse } from './httpClient';
import { fieldsOf, isRecord, textOrNumber, textValue } from './readers';
import type {
  EveryField,
  NotificationItem,
  NotificationReadBody,
  OtpAnswer,
  ProfileChangeBody,
  UnreadCountAnswer,
  Violation,
} from './records';
import { serverUrl } from './serverUrl';
import { readList, readViolation } from './ViolationService';

export type UserDetails = {
  fullName?: string;
  email?: string;
  phone?: string;
  name?: string;
  profile_image?: string;
};

export const OWN_COMPLAINTS_PAGE_SIZE = 6;
export const NOTIFICATIONS_PAGE_SIZE = 7;

const text = (record: unknown, name: string): string | undefined => {
  const value =
    record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' ? value : undefined;
};

/** A notification as the server sent it, read; its complaint only when it came as a record. */
export function readNotification(raw: unknown): EveryField<NotificationItem> {
  const r = fieldsOf(raw);
  return {
    id: textOrNumber(r.id),
    userId: textValue(r.userId),
    message: textOrNumber(r.message),
    read_status: r.read_status === true,
    notification_Date: textValue(r.notification_Date),
    violationId: textValue(r.violationId),
    violation: isRecord(r.violation) ? readViolation(r.violation) : undefined,
  };
}

export const UserService = {
  /** The stored user's details, or nothing (and no request) when the stored id is empty. */
  async getUserDetails(): Promise<UserDetails | undefined> {
    const userId = await AuthService.getUserId();
    if (userId === '') return undefined;
    const { data } = await httpClient.get(serverUrl(`api/users/${pathSegment(userId)}`));
    const fullName = text(data, 'fullName');
    return {
      fullName,
      email: text(data, 'email'),
      phone: text(data, 'phone'),
      name: fullName,
      profile_image: text(data, 'profile_image'),
    };
  },

  async editUser(
    fullName?: string,
    email?: string,
    phone?: string,
    licenseNo?: string,
  ): Promise<ApiResponse> {
    const userId = await AuthService.getUserId();
    const body: ProfileChangeBody = { fullName, email, phone, licenseNo };
    return httpClient.patch(serverUrl(`api/users/${pathSegment(userId)}`), { body });
  },

  async getOtp(phoneNumber: string): Promise<ApiResponse<OtpAnswer>> {
    return httpClient.get(serverUrl('api/users/revceiveOtp'), { query: { phoneNumber } });
  },

  async sendotptoemail(phone: string, email: string, t: string): Promise<ApiResponse> {
    return httpClient.get(serverUrl('api/users/sentMail/'), { query: { phone, email, t } });
  },

  /** A page of the user's own complaints; undefined when the answer is no list. */
  async getDashboardViolations(userId: string, page: number): Promise<ApiResponse<Violation[] | undefined>> {
    const size = OWN_COMPLAINTS_PAGE_SIZE;
    const filter = { limit: size, skip: size * page - size, order: 'addedon DESC', include: 'user' };
    const answer = await httpClient.get<unknown>(serverUrl(`api/users/${pathSegment(userId)}/violations`), {
      query: { filter },
    });
    return { ...answer, data: readList(answer.data, readViolation) };
  },

  async notificationCount(userId: string): Promise<ApiResponse<UnreadCountAnswer>> {
    return httpClient.get(serverUrl('api/notifications/unreadCount'), { query: { userId } });
  },

  /** A page of the user's notifications; undefined when the answer is no list. */
  async notificationData(userId: string, page: number): Promise<ApiResponse<NotificationItem[] | undefined>> {
    const size = NOTIFICATIONS_PAGE_SIZE;
    const filter = {
      include: 'violation',
      order: 'notification_Date DESC',
      limit: size,
      skip: size * page - size,
    };
    const answer = await httpClient.get<unknown>(
      serverUrl(`api/users/${pathSegment(userId)}/notifications`),
      {
        query: { filter },
      },
    );
    return { ...answer, data: readList(answer.data, readNotification) };
  },

  /** Marks a notification read. */
  async notificationCountDec(id: string): Promise<ApiResponse> {
    const body: NotificationReadBody = { read_status: true };
    return httpClient.patch(serverUrl(`api/notifications/${pathSegment(id)}`), { body });
  },
};
