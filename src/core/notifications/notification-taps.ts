import type { LocalNotifications, NotificationResponse } from '../../platform/notifications';
import type { AppDatabase } from '../db/app-database';
import { isJsonObject, type JsonObject } from '../util/json-value';
import { NOTIFICATION_CHANNELS } from './notification-channels';

export const PENDING_SESSION_SPAWN_KEY = 'notif_pending_session_spawn';
export const TEST_REMINDER_CONFIRMED_KEY = 'notif_test_reminder_confirmed';

const DEFAULT_ICON = '@mipmap/ic_launcher';

type TapDatabase = Pick<AppDatabase, 'setKv' | 'deleteKv'>;

/** Sets up the plugin and the channels, and routes taps: those while running and the one that started the app. */
export async function setUpChannelsAndTaps(
  notifications: LocalNotifications,
  db: TapDatabase,
): Promise<void> {
  await notifications.initialize({ defaultIcon: DEFAULT_ICON });
  notifications.onTap((response) => {
    void handleNotificationResponse(db, response).catch(() => undefined);
  });
  for (const channel of NOTIFICATION_CHANNELS) {
    const { id, name, description, importance } = channel;
    await notifications.createChannel({ id, name, description, importance });
  }
  const launch = await notifications.launchDetails();
  if (launch.didLaunchApp && launch.response) await handleNotificationResponse(db, launch.response);
}

/** Records what a tap asks for: the test confirmed, or a session prompt left for the patient home. */
export async function handleNotificationResponse(
  db: TapDatabase,
  response: NotificationResponse,
): Promise<void> {
  const decoded = payloadObject(response.payload);
  if (!decoded) return;
  if (decoded.test_reminder === true) {
    await setTestReminderConfirmed(db, true);
    return;
  }
  const spawns =
    (decoded.session_spawn !== undefined && decoded.session_spawn !== null) ||
    (decoded.session_form !== undefined && decoded.session_form !== null);
  if (spawns) await db.setKv(PENDING_SESSION_SPAWN_KEY, JSON.stringify(decoded));
}

/** A notification's payload as the JSON object it was written as; none for anything else. */
export function payloadObject(payload: string | null): JsonObject | null {
  if (!payload) return null;
  try {
    const decoded: unknown = JSON.parse(payload);
    return isJsonObject(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

export async function setTestReminderConfirmed(db: TapDatabase, confirmed: boolean): Promise<void> {
  if (confirmed) await db.setKv(TEST_REMINDER_CONFIRMED_KEY, 'true');
  else await db.deleteKv(TEST_REMINDER_CONFIRMED_KEY);
}
