import { isJsonObject } from '../../models/models';
import type { ApiEnvelope } from '../../services/api-service';

/** One notification as the tab shows it; `createdAt` is absent when the service sent none. */
export interface NotificationItem {
  readonly title: string;
  readonly message: string;
  readonly createdAt?: string;
}

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/**
 * The notifications of a `getNotifications` envelope, in the order sent. The envelope's success is not
 * consulted: a failure carries no `data` and so gives the empty list. A `data` that is not an object, a
 * "notifications" that is not a list and elements that are not objects are passed over.
 */
export function notificationsOf(envelope: ApiEnvelope): NotificationItem[] {
  const data = envelope.data;
  if (!isJsonObject(data)) return [];
  const list = data.notifications;
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonObject).map((item) => {
    const createdAt = textOf(item.created_at);
    return {
      title: textOf(item.title) ?? '',
      message: textOf(item.message) ?? '',
      ...(createdAt !== undefined && createdAt !== '' ? { createdAt } : {}),
    };
  });
}
