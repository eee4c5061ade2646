import type { Temporal } from "temporal-polyfill";

/**
 * Local notifications: channels, notifications scheduled at a zoned time,
 * cancelling, the pending list and a tap that hands the notification's
 * payload (an in-app route) to the app.
 */

/** 3 is the platform's default importance, 4 its high one. */
export type NotificationImportance = 3 | 4;

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
}

export interface ScheduledNotification {
  /** Scheduling a notification with an id already pending replaces it. */
  id: number;
  channelId: string;
  title: string;
  body: string;
  /** The in-app route a tap opens. */
  payload: string;
  /** When it is shown; its zone decides what "the same time next week" means. */
  at: Temporal.ZonedDateTime;
  /** Shown again every week on the same weekday and wall-clock time. */
  weekly: boolean;
}

export interface NotificationsInit {
  /** The small icon's resource name, where the platform uses one. */
  icon: string;
  /** Called with the payload of a tapped notification. */
  onTap(payload: string): void;
}

export interface LocalNotifications {
  /**
   * Prepares the component and installs the tap handler (a later call
   * replaces it). Scheduling before the first call is not supported.
   */
  initialize(init: NotificationsInit): Promise<void>;
  /** Creates the channel unless one with its id exists. */
  createChannel(channel: NotificationChannel): Promise<void>;
  schedule(notification: ScheduledNotification): Promise<void>;
  /** Cancels every pending notification of the app. */
  cancelAll(): Promise<void>;
  pending(): Promise<ScheduledNotification[]>;
  /**
   * The payload of the notification this launch of the app came from, or
   * null. Answered once: a second call answers null.
   */
  launchPayload(): Promise<string | null>;
  /**
   * Asks for the permission to post notifications: true granted, false
   * refused, null no answer. Call it straight from a user's gesture: the
   * browser refuses a request that comes later.
   */
  requestPermission(): Promise<boolean | null>;
}

export interface NotificationsSetup {
  /** The answers of the Node test double. Ignored by the browser. */
  double?: {
    permission?: boolean | null;
    launchPayload?: string | null;
  };
}

export type CreateNotifications = (setup?: NotificationsSetup) => LocalNotifications;

/** The service worker's file at the root of the app: it shows the notifications and keeps the app offline. */
export const SERVICE_WORKER_FILE = "service_worker.js";

/** The message the service worker sends an open page when one of its notifications is tapped. */
export const NOTIFICATION_TAP_MESSAGE = "tessaly:notification-tap";

/**
 * The route itself when it is a path inside the app, else null. A payload
 * comes back from storage and from the service worker, so it is checked
 * before it reaches the router: it must begin with one "/" (never "//", nor
 * "/\", which URL parsers read as another host) and hold no control
 * characters.
 */
export function safeRoute(route: unknown): string | null {
  if (typeof route !== "string") return null;
  if (!route.startsWith("/") || route.startsWith("//") || route.startsWith("/\\")) return null;
  if (/[\u0000-\u001f\u007f]/.test(route)) return null;
  return route;
}
