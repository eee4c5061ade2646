/**
 * The app's own security channel "orvane/security": three calls the shell
 * makes to the platform it runs on.
 *
 * - `demoMode` says whether this build is the demo edition; start-up goes on
 *   only on the answer true.
 * - `screenshot` turns screen-capture protection on or off. A runtime that
 *   cannot do it fails with `MissingImplementationError`, which the caller
 *   ignores.
 * - `timezone` answers the device's IANA zone name, the zone reminders are
 *   scheduled in. null means "no answer".
 */
export const SECURITY_CHANNEL_NAME = "orvane/security";

export interface ScreenshotArguments {
  /** True: the window must not appear in screenshots or recordings. */
  enabled: boolean;
}

export interface SecurityChannel {
  demoMode(): Promise<boolean | null>;
  screenshot(args: ScreenshotArguments): Promise<void>;
  timezone(): Promise<string | null>;
}

type Answer<T> = T | (() => Promise<T>);

export interface SecurityChannelSetup {
  /**
   * The answers of the Node test double; a function may also throw, as a
   * failing platform side would. Each method left out answers like the
   * browser does. Ignored by the browser.
   */
  double?: {
    demoMode?: Answer<boolean | null>;
    screenshot?: (args: ScreenshotArguments) => Promise<void>;
    timezone?: Answer<string | null>;
  };
}

export type CreateSecurityChannel = (setup?: SecurityChannelSetup) => SecurityChannel;

/**
 * A failure that the platform side of the channel reports for a call it
 * knows (as opposed to a missing method, or a fault of the caller).
 */
export class ChannelPlatformError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "ChannelPlatformError";
  }
}

/** The failure of a method this runtime has no implementation of. */
export function missingMethod(method: string): string {
  return `No implementation found for method ${method} on channel ${SECURITY_CHANNEL_NAME}`;
}

/** The zone name the runtime itself reports, or null when it reports none. */
export function runtimeZoneName(): string | null {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === "string" && zone !== "" ? zone : null;
  } catch {
    return null;
  }
}
