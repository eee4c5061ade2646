import { MissingImplementationError } from "../../base/errors";
import { missingMethod, runtimeZoneName, type CreateSecurityChannel, type SecurityChannel } from "./types";

export type { ScreenshotArguments, SecurityChannel, SecurityChannelSetup } from "./types";
export { ChannelPlatformError, SECURITY_CHANNEL_NAME } from "./types";

/**
 * The web build is always the demo edition. A page cannot keep its window
 * out of screenshots or recordings, so "screenshot" has no implementation
 * here and says so rather than pretending to protect anything.
 */
const browserChannel: SecurityChannel = Object.freeze({
  demoMode: async () => true,
  screenshot: async () => {
    throw new MissingImplementationError(missingMethod("screenshot"));
  },
  timezone: async () => runtimeZoneName(),
});

export const createSecurityChannel: CreateSecurityChannel = () => browserChannel;
