import type {
  LocalNotifications,
  NotificationChannel,
  NotificationsInit,
  NotificationsSetup,
  ScheduledNotification,
} from "./types";

/**
 * The notification component of Node, where the tests run: it shows
 * nothing and records what is scheduled, in call order. `tap` plays the
 * user tapping a notification.
 */
export class NotificationsDouble implements LocalNotifications {
  readonly channels = new Map<string, NotificationChannel>();
  /** Every call in order, for tests that care about the sequence. */
  readonly log: string[] = [];
  private readonly scheduled: ScheduledNotification[] = [];
  private init: NotificationsInit | null = null;
  private launch: string | null;
  permissionAnswer: boolean | null;

  constructor(setup: NotificationsSetup = {}) {
    this.launch = setup.double?.launchPayload ?? null;
    this.permissionAnswer = setup.double?.permission ?? null;
  }

  get initialized(): boolean {
    return this.init !== null;
  }

  async initialize(init: NotificationsInit): Promise<void> {
    this.log.push("initialize");
    this.init = init;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, { ...channel });
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    if (this.init === null) throw new Error("Notifications used before initialize");
    this.log.push(`schedule ${notification.id}`);
    const index = this.scheduled.findIndex((n) => n.id === notification.id);
    if (index >= 0) this.scheduled[index] = { ...notification };
    else this.scheduled.push({ ...notification });
  }

  async cancelAll(): Promise<void> {
    this.log.push("cancelAll");
    this.scheduled.length = 0;
  }

  async pending(): Promise<ScheduledNotification[]> {
    return this.scheduled.map((n) => ({ ...n }));
  }

  async launchPayload(): Promise<string | null> {
    const payload = this.launch;
    this.launch = null;
    return payload;
  }

  async requestPermission(): Promise<boolean | null> {
    this.log.push("requestPermission");
    return this.permissionAnswer;
  }

  /** The user taps a notification with this payload. */
  tap(payload: string): void {
    this.init?.onTap(payload);
  }
}
