import { RecordingNotifications } from "./recording";
import type { CreateNotifications } from "./types";

export type {
  LocalNotifications,
  NotificationChannel,
  NotificationImportance,
  NotificationsInit,
  NotificationsSetup,
  ScheduledNotification,
} from "./types";

/** Node shows no notifications: each call answers a fresh recording double. */
export const createNotifications: CreateNotifications = (setup) => new RecordingNotifications(setup);
