/*
 * A type-level check that AppState stays assignable to KitState; the type checker judges it, not
 * the running test.
 */
import { describe, expectTypeOf, it } from "vitest";
import type { KitState } from "../core/widgets/kit_state";
import type { AppState } from "./app_state";

describe("the state the kit's data components read", () => {
  it("is what the application state offers, so the shell hands its state over as it is", () => {
    expectTypeOf<AppState>().toExtend<KitState>();
  });
});
