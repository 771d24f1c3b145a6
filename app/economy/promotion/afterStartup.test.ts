import { describe, expect, it, vi } from "vitest";
import { makeStore, startupSlice } from "../../core";
import { afterStartup } from "./afterStartup";

describe("afterStartup", () => {
  it("runs the first display at once when start-up is done", () => {
    const store = makeStore();
    store.dispatch(startupSlice.actions.loadingComplete());
    const onFirstDisplay = vi.fn((_context: { isMounted(): boolean }) => undefined);
    afterStartup({ onFirstDisplay }, store).onFirstDisplay!({ isMounted: () => true });
    expect(onFirstDisplay).toHaveBeenCalledOnce();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("holds it back until start-up has marked the new session (still mounted %s)", async (mounted, calls) => {
    const store = makeStore();
    const seen: unknown[] = [];
    const onFirstDisplay = vi.fn(
      (_context: { isMounted(): boolean }) => void seen.push(store.getState().startup.isNewSession),
    );
    afterStartup({ onFirstDisplay }, store).onFirstDisplay!({ isMounted: () => mounted });
    expect(onFirstDisplay).not.toHaveBeenCalled();
    store.dispatch(startupSlice.actions.loadingComplete());
    store.dispatch(startupSlice.actions.setNewSessionStatus(true));
    await Promise.resolve();
    expect(onFirstDisplay).toHaveBeenCalledTimes(calls);
    if (calls) expect(seen).toEqual([true]);
    store.dispatch(startupSlice.actions.loadingStart());
    store.dispatch(startupSlice.actions.loadingComplete());
    await Promise.resolve();
    expect(onFirstDisplay).toHaveBeenCalledTimes(calls);
  });
});
