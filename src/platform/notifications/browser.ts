import { LocalSchedule, type ScheduleStorage } from "./local_schedule";
import {
  NOTIFICATION_TAP_MESSAGE,
  SERVICE_WORKER_FILE,
  safeRoute,
  type CreateNotifications,
  type LocalNotifications,
  type NotificationChannel,
  type NotificationsInit,
  type ScheduledNotification,
} from "./types";

export type {
  LocalNotifications,
  NotificationChannel,
  NotificationImportance,
  NotificationsInit,
  NotificationsSetup,
  ScheduledNotification,
} from "./types";

/**
 * A web page has no alarm service: nothing can wake it to show a
 * notification while it is closed. So this layer does the nearest honest
 * thing. The schedule lives in the page's storage; while the page runs, a
 * timer shows each notification when it falls due, through the service
 * worker's `showNotification` (a plain page `Notification` where no worker
 * is available); when the page opens or comes back to the foreground, what
 * fell due meanwhile is shown at once. A tap reaches the service worker,
 * which hands the route to the open page or opens a window on it.
 */

const STORAGE_KEY = "tessaly.notifications";
const WORKER_URL = `${import.meta.env.BASE_URL}${SERVICE_WORKER_FILE}`;
/** Timers wake at least this often, so sleep and clock changes are caught up with soon. */
const MAX_WAIT_MS = 60_000;

function localStorageOf(key: string): ScheduleStorage {
  return {
    read: () => {
      try {
        return globalThis.localStorage.getItem(key);
      } catch {
        return null;
      }
    },
    write: (text) => {
      globalThis.localStorage.setItem(key, text);
    },
  };
}

const supported = (): boolean => typeof Notification !== "undefined";

class BrowserNotifications implements LocalNotifications {
  private readonly store = new LocalSchedule(localStorageOf(STORAGE_KEY));
  // A browser has no notification channels; they are only remembered.
  private readonly channels = new Map<string, NotificationChannel>();
  private onTap: ((payload: string) => void) | null = null;
  private wired = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private worker: Promise<ServiceWorkerRegistration | null> = Promise.resolve(null);

  async initialize(init: NotificationsInit): Promise<void> {
    this.onTap = init.onTap;
    if (!this.wired) {
      this.wired = true;
      this.wire();
    }
    // What fell due while the app was closed is shown without holding up
    // start-up: on a first visit the service worker may still be installing.
    void this.deliverDue().finally(() => this.arm());
  }

  private wire(): void {
    if (typeof navigator !== "undefined" && "serviceWorker" in navigator) {
      this.worker = navigator.serviceWorker.register(WORKER_URL).catch(() => null);
      navigator.serviceWorker.addEventListener("message", (event: MessageEvent) => {
        const data: unknown = event.data;
        if (typeof data !== "object" || data === null) return;
        const message = data as { type?: unknown; route?: unknown };
        if (message.type === NOTIFICATION_TAP_MESSAGE) this.tapped(message.route);
      });
      navigator.serviceWorker.startMessages();
    }
    if (typeof document !== "undefined") {
      const catchUp = () => {
        if (document.visibilityState === "visible") void this.deliverDue().finally(() => this.arm());
      };
      document.addEventListener("visibilitychange", catchUp);
      globalThis.addEventListener("pageshow", catchUp);
    }
  }

  private tapped(route: unknown): void {
    const safe = safeRoute(route);
    if (safe !== null) this.onTap?.(safe);
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, { ...channel });
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    this.store.add(notification);
    this.arm();
  }

  async cancelAll(): Promise<void> {
    this.store.clear();
    this.arm();
  }

  async pending(): Promise<ScheduledNotification[]> {
    return this.store.pending();
  }

  async launchPayload(): Promise<string | null> {
    // A tap with no page open makes the service worker open a window on the
    // notification's route itself, so a launch has nothing left to replay.
    return null;
  }

  requestPermission(): Promise<boolean | null> {
    if (!supported()) return Promise.resolve(false);
    // Called synchronously: the browser only honours a request made from
    // within the user's gesture.
    return Notification.requestPermission().then(
      (answer) => (answer === "granted" ? true : answer === "denied" ? false : null),
      () => null,
    );
  }

  private arm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const next = this.store.nextDue();
    if (next === null) return;
    const wait = Math.min(Math.max(next - Date.now(), 0), MAX_WAIT_MS);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.deliverDue().finally(() => this.arm());
    }, wait);
  }

  private async deliverDue(): Promise<void> {
    const due = this.store.takeDue(Date.now());
    if (due.length === 0) return;
    // One wait for the worker serves the whole batch.
    const registration = this.activeWorker();
    for (const notification of due) {
      try {
        await this.show(notification, registration);
      } catch {
        // One notification the browser refuses does not hold back the others.
      }
    }
  }

  private async show(
    notification: ScheduledNotification,
    worker: Promise<ServiceWorkerRegistration | null>,
  ): Promise<void> {
    if (!supported() || Notification.permission !== "granted") return;
    const options: NotificationOptions = {
      body: notification.body,
      tag: String(notification.id),
      data: { route: notification.payload, id: notification.id },
    };
    const registration = await worker;
    if (registration !== null) {
      await registration.showNotification(notification.title, options);
      return;
    }
    const shown = new Notification(notification.title, options);
    shown.onclick = () => {
      shown.close();
      globalThis.focus();
      this.tapped(notification.payload);
    };
  }

  /**
   * The registration once its worker is active. On a first visit the worker
   * may still be installing, and on a busy machine that can take a while:
   * the notification waits for it rather than going out as a page
   * notification, which the worker never lists and whose tap dies with the
   * page. Only a worker that fails to install gives way to that fallback.
   */
  private async activeWorker(): Promise<ServiceWorkerRegistration | null> {
    const registration = await this.worker;
    if (registration === null) return null;
    if (registration.active !== null) return registration;
    const pending = registration.installing ?? registration.waiting;
    const failed = new Promise<null>((resolve) => {
      if (pending === null) return;
      pending.addEventListener("statechange", () => {
        if (pending.state === "redundant" && registration.active === null) resolve(null);
      });
    });
    return Promise.race([navigator.serviceWorker.ready, failed]);
  }
}

let instance: BrowserNotifications | null = null;

/** The page has one schedule and one set of timers, so every call answers the same instance. */
export const createNotifications: CreateNotifications = () => (instance ??= new BrowserNotifications());
