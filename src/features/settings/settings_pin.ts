/**
 * The two flows of the PIN dialog, apart from the dialog: saving a new PIN
 * and removing the PIN. Every failure is a sentence for the dialog.
 */
import { UserFacingError } from "../../base/errors";
import { VAULT_MESSAGES } from "../../core/security/vault";
import { SETTINGS_TEXTS } from "./settings_rows";

/** What the flows need of the vault. */
export interface PinVault {
  verifyPin(pin: string): Promise<boolean>;
  setPin(pin: string): Promise<void>;
  removePin(pin: string): Promise<void>;
}

export interface PinInputs {
  readonly current: string;
  readonly next: string;
  readonly repeat: string;
}

/**
 * Checks the inputs, verifies the current PIN when one exists and stores
 * the new one as typed. The mismatch is found before the vault is asked, so
 * it never counts toward the lock-out.
 */
export async function saveNewPin(vault: PinVault, hasPin: boolean, inputs: PinInputs): Promise<void> {
  if (inputs.next.trim() === "" || inputs.repeat.trim() === "" || (hasPin && inputs.current.trim() === "")) {
    throw new UserFacingError(VAULT_MESSAGES.pinEmpty);
  }
  if (inputs.next !== inputs.repeat) throw new UserFacingError(SETTINGS_TEXTS.pinMismatch);
  if (hasPin && !(await vault.verifyPin(inputs.current))) throw new UserFacingError(SETTINGS_TEXTS.pinCurrentWrong);
  await vault.setPin(inputs.next);
}

/** Removes the PIN after the vault has verified the current one. */
export async function removeExistingPin(vault: PinVault, inputs: PinInputs): Promise<void> {
  await vault.removePin(inputs.current);
}
