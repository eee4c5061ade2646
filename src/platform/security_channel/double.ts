/*
 * Answers each call from the setup's `double` or, where that gives nothing, as the browser channel
 * does. Each method records its call before it works out the answer, so calls that fail are listed
 * too, in the order they were made.
 */
import { MissingImplementationError } from "../../base/errors";
import { missingMethod, runtimeZoneName, type ScreenshotArguments, type SecurityChannel, type SecurityChannelSetup } from "./types";

/**
 * Node runs the tests: a double that answers like the browser unless the
 * setup gives other answers, and records every call it receives.
 */
export class SecurityChannelDouble implements SecurityChannel {
  readonly calls: { method: string; args?: ScreenshotArguments }[] = [];

  constructor(private readonly setup: SecurityChannelSetup = {}) {}

  async demoMode(): Promise<boolean | null> {
    this.calls.push({ method: "demoMode" });
    const answer = this.setup.double?.demoMode;
    // Tests for undefined only, because false and null are answers a setup may give.
    if (answer === undefined) return true;
    return typeof answer === "function" ? answer() : answer;
  }

  async screenshot(args: ScreenshotArguments): Promise<void> {
    // Copied so that a caller changing its object later does not alter the record.
    this.calls.push({ method: "screenshot", args: { ...args } });
    const handler = this.setup.double?.screenshot;
    if (handler === undefined) throw new MissingImplementationError(missingMethod("screenshot"));
    await handler(args);
  }

  async timezone(): Promise<string | null> {
    this.calls.push({ method: "timezone" });
    const answer = this.setup.double?.timezone;
    if (answer === undefined) return runtimeZoneName();
    return typeof answer === "function" ? answer() : answer;
  }
}
