// What the signed-in user is told, and how.

export interface NotificationRow {
  userId: string;
  id: string;
  event: string;
  occurredAt: string;
  read: boolean;
  deviceId: string | null;
  siteId: string | null;
}

export interface NotifyPrefRow {
  userId: string;
  event: string;
  inApp: boolean;
  email: boolean;
}
