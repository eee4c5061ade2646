import type { Navigator } from "../src/app/navigator";

/** A navigator that goes nowhere, for benchmark pages whose screens are timed without leaving. */
export const stayingNavigator: Navigator = {
  go: () => {},
  push: () => {},
  pushForResult: async () => undefined,
  pushForOutcome: async () => undefined,
  pop: () => {},
  canPop: () => true,
};
