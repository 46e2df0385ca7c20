// Browsers have no notification channels: there is nothing to create.
export const DEPARTMENT_CHANNEL_ID = 'department';

export async function createNotificationChannel(): Promise<void> {}
