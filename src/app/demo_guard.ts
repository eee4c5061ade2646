/**
 * The start-up check that this is the demo edition: the platform's security
 * channel must answer "demoMode" with true.
 */
import { ChannelPlatformError, createSecurityChannel, type SecurityChannel } from "#platform/security_channel";
import { InvariantError, MissingImplementationError } from "../base/errors";

export const DEMO_GUARD_MESSAGE = "Mode demo membutuhkan APK Tessaly Demo yang terpisah.";

export const DemoGuard = Object.freeze({
  /**
   * Passes only on the answer true. False, no answer, a missing platform
   * implementation or a platform failure of the channel end the start with
   * the demo message; any other failure passes up unchanged.
   */
  async verify(channel: SecurityChannel = createSecurityChannel()): Promise<void> {
    let answer: boolean | null;
    try {
      answer = await channel.demoMode();
    } catch (error) {
      if (error instanceof MissingImplementationError || error instanceof ChannelPlatformError) {
        throw new InvariantError(DEMO_GUARD_MESSAGE, { cause: error });
      }
      throw error;
    }
    if (answer !== true) throw new InvariantError(DEMO_GUARD_MESSAGE);
  },
});
