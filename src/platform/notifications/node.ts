import { NotificationsDouble } from "./double";
import type { CreateNotifications } from "./types";

export type {
  LocalNotifications,
  NotificationChannel,
  NotificationImportance,
  NotificationsInit,
  NotificationsSetup,
  ScheduledNotification,
} from "./types";

/** Node shows no notifications: each call answers a fresh double that records them. */
export const createNotifications: CreateNotifications = (setup) => new NotificationsDouble(setup);
