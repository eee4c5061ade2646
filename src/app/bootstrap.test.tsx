/*
 * Drives Bootstrap through its start-up by handing it a `load` whose promise each test settles by
 * hand, so the splash, the failure view and the loaded child can be checked one after another. The
 * state it answers with is a real one from `openTestApp`, which lets the tests check through
 * `disposed` and a database query whether Bootstrap closed it. States still listed in `opened` are
 * closed after each test.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { SqliteInUseError } from "#platform/sqlite";
import { InvariantError } from "../base/errors";
import { removeTestFiles } from "../core/storage/test_fixtures";
import { useAppState, type AppState } from "./app_state";
import { ERROR_TITLE, RETRY_LABEL } from "../core/widgets/dialogs";
import { FALLBACK_MESSAGE } from "../core/widgets/friendly";
import { BOOTSTRAP_TEXTS, Bootstrap } from "./bootstrap";
import { DEMO_GUARD_MESSAGE } from "./demo_guard";
import { openTestApp, type TestApp } from "./test_app_state";

const opened: TestApp[] = [];

afterEach(async () => {
  cleanup();
  // `splice(0)` empties the list as it hands over the entries, so the next test starts with none;
  // each close is awaited before the files are removed.
  for (const test of opened.splice(0)) await test.close();
  removeTestFiles();
});

function Loaded() {
  const app = useAppState();
  return <p>Dimuat, revisi {app.revision}</p>;
}

/** A start that the test ends by hand, with the state it will answer. */
async function controlledLoad() {
  const test = await openTestApp();
  opened.push(test);
  let finish: (outcome: { app?: AppState; error?: unknown }) => void = () => undefined;
  let calls = 0;
  const load = () => {
    calls += 1;
    return new Promise<AppState>((resolve, reject) => {
      // An outcome without `app` rejects, so `finish({ error })` is a failed start.
      finish = ({ app, error }) => (app !== undefined ? resolve(app) : reject(error));
    });
  };
  // `finish` is wrapped because each `load` call replaces the variable; returned directly, it
  // would stay the initial no-op.
  return { test, load, finish: (outcome: { app?: AppState; error?: unknown }) => finish(outcome), calls: () => calls };
}

describe("Bootstrap", () => {
  it("shows the splash, loads once under StrictMode, then hands the state to its child", async () => {
    const { test, load, finish, calls } = await controlledLoad();
    render(
      <StrictMode>
        <Bootstrap load={load}>
          <Loaded />
        </Bootstrap>
      </StrictMode>,
    );
    expect(screen.getByRole("heading", { name: BOOTSTRAP_TEXTS.title })).toBeTruthy();
    expect(screen.getByText(BOOTSTRAP_TEXTS.tagline)).toBeTruthy();
    await act(async () => finish({ app: test.app }));
    expect(await screen.findByText(/^Dimuat, revisi/)).toBeTruthy();
    // The second StrictMode effect finds `loading` still set and returns before calling `load`.
    expect(calls()).toBe(1);
    // The development remount did not close the state.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(test.app.disposed).toBe(false);
  });

  // The first two rows expect the error's own sentence; the plain TypeError must show the fallback
  // instead of "x is undefined".
  it.each([
    [new InvariantError(DEMO_GUARD_MESSAGE), DEMO_GUARD_MESSAGE],
    [new SqliteInUseError(), "Tessaly sudah terbuka di tab lain. Tutup tab itu lalu muat ulang halaman ini."],
    [new TypeError("x is undefined"), FALLBACK_MESSAGE],
  ])("shows the failure view for %s and starts again from the top on \u201cCoba lagi\u201d", async (error, message) => {
    const { test, load, finish, calls } = await controlledLoad();
    render(
      <Bootstrap load={load}>
        <Loaded />
      </Bootstrap>,
    );
    await act(async () => finish({ error }));
    expect(await screen.findByText(ERROR_TITLE)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: RETRY_LABEL }));
    // The splash again while the second start runs.
    expect(screen.getByText(BOOTSTRAP_TEXTS.tagline)).toBeTruthy();
    // The retry reaches `load` synchronously within the click, so the count is already 2, and
    // `finish` now settles the second promise.
    expect(calls()).toBe(2);
    await act(async () => finish({ app: test.app }));
    expect(await screen.findByText(/^Dimuat/)).toBeTruthy();
  });

  it("closes a state whose start ends after the splash went away, and shows nothing", async () => {
    const { test, load, finish } = await controlledLoad();
    const { unmount, container } = render(
      <Bootstrap load={load}>
        <Loaded />
      </Bootstrap>,
    );
    unmount();
    await act(async () => finish({ app: test.app }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(test.app.disposed).toBe(true);
    // A rejected query shows that the database under the state is closed too, beyond the
    // `disposed` flag.
    await expect(test.store.database.query("SELECT 1")).rejects.toThrow();
    expect(container.textContent).toBe("");
    // Bootstrap has already closed this state, so it leaves the list and `afterEach` does not
    // close it again.
    opened.splice(opened.indexOf(test), 1);
    removeTestFiles();
  });

  it("closes the running state when it is removed for good", async () => {
    const { test, load, finish } = await controlledLoad();
    const { unmount } = render(
      <Bootstrap load={load}>
        <Loaded />
      </Bootstrap>,
    );
    await act(async () => finish({ app: test.app }));
    await screen.findByText(/^Dimuat/);
    unmount();
    // The unmount cleanup defers its check with a zero timeout, so the state is closed only after
    // timers have run.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(test.app.disposed).toBe(true);
    opened.splice(opened.indexOf(test), 1);
  });
});
