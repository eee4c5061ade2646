import { SecurityChannelDouble } from "./double";
import type { CreateSecurityChannel } from "./types";

export type { ScreenshotArguments, SecurityChannel, SecurityChannelSetup } from "./types";
export { ChannelPlatformError, SECURITY_CHANNEL_NAME } from "./types";

/** Node has no native security channel: each call answers the tests' double. */
export const createSecurityChannel: CreateSecurityChannel = (setup) => new SecurityChannelDouble(setup);
