import { BiometricDouble } from "./double";
import type { CreateBiometric } from "./types";

export type { BiometricAuthenticator, BiometricRequest, BiometricSetup } from "./types";

/** Node has no biometric hardware: each call answers the tests' double. */
export const createBiometric: CreateBiometric = (setup) => new BiometricDouble(setup);
