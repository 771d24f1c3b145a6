import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryKeyValueStorage } from "../../platform";
import { makeStore } from "../store/store";
import { createCloudWait, keptEntries, keptEntry } from "./offlineStart";

const never = () => new Promise<string>(() => undefined);
const failing = () => Promise.reject(new Error("network down"));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup() {
  const store = makeStore();
  return { store, wait: createCloudWait(store, 4000), startup: () => store.getState().startup };
}

describe("going on with kept copies", () => {
  it.each([
    ["answers in time", () => Promise.resolve("cloud"), "kept", "cloud", false],
    ["fails, with a copy", failing, "kept", "kept", true],
    ["does not answer within the wait, with a copy", never, "kept", "kept", true],
  ] as const)("the cloud %s", async (_name, request, copy, expected, offline) => {
    const { wait, startup } = setup();
    const answer = wait.orKept("Step", request(), async () => copy);
    await vi.advanceTimersByTimeAsync(4000);
    await expect(answer).resolves.toBe(expected);
    expect(startup()).toMatchObject({ offline, connectionNeeded: false });
  });

  it("once offline, later steps take their copies without waiting again", async () => {
    const { wait } = setup();
    const first = wait.orKept("First", never(), async () => "a");
    await vi.advanceTimersByTimeAsync(4000);
    await first;
    const second = wait.orKept("Second", never(), async () => "b");
    await vi.advanceTimersByTimeAsync(0);
    await expect(second).resolves.toBe("b");
  });

  it("a device that knows it is offline takes its copy without waiting", async () => {
    const store = makeStore();
    const wait = createCloudWait(store, 4000, () => false);
    const answer = wait.orKept("Game state", never(), async () => "kept");
    await vi.advanceTimersByTimeAsync(0);
    await expect(answer).resolves.toBe("kept");
    expect(store.getState().startup.offline).toBe(true);
  });

  it("without a copy a failure fails and asks for a connection", async () => {
    const { wait, startup } = setup();
    const answer = wait.orKept("Sign-in", failing(), async () => undefined);
    await expect(answer).rejects.toThrow("network down");
    expect(startup().connectionNeeded).toBe(true);
  });

  it("without a copy a late answer is still awaited; the request for a connection goes when it comes", async () => {
    const { wait, startup } = setup();
    let answer!: (value: string) => void;
    const result = wait.orKept(
      "Sign-in",
      new Promise<string>((resolve) => (answer = resolve)),
      async () => undefined,
    );
    await vi.advanceTimersByTimeAsync(4000);
    expect(startup().connectionNeeded).toBe(true);
    answer("late");
    await expect(result).resolves.toBe("late");
    expect(startup().connectionNeeded).toBe(false);
  });

  it.each([
    ["answers", () => Promise.resolve("cloud"), false, false],
    ["fails", failing, true, true],
    ["does not answer within the wait", never, false, true],
  ] as const)(
    "reading on: the copy comes at once while the cloud %s",
    async (_name, request, offlineBeforeTheWait, offlineAfterIt) => {
      const { wait, startup } = setup();
      const answer = wait.readOn("Sign-in", request(), async () => "kept");
      await vi.advanceTimersByTimeAsync(0);
      await expect(answer).resolves.toBe("kept");
      await vi.advanceTimersByTimeAsync(3999);
      expect(startup().offline).toBe(offlineBeforeTheWait);
      await vi.advanceTimersByTimeAsync(1);
      expect(startup()).toMatchObject({ offline: offlineAfterIt, connectionNeeded: false });
    },
  );

  it("what the cloud made of the requests read on past is known once they have all settled", async () => {
    const { wait } = setup();
    await wait.readOn("Sign-in", Promise.resolve("cloud"), async () => "kept");
    await wait.readOn("Game state", never(), async () => "kept");
    let settled = false;
    void wait.readOnSettled().then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(3999);
    expect([settled, wait.offline]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([settled, wait.offline]).toEqual([true, true]);
  });

  it("reading on without a copy waits for the cloud as a first launch does", async () => {
    const { wait, startup } = setup();
    let answer!: (value: string) => void;
    const result = wait.readOn("Sign-in", new Promise<string>((resolve) => (answer = resolve)), async () => undefined);
    await vi.advanceTimersByTimeAsync(4000);
    expect(startup().connectionNeeded).toBe(true);
    answer("cloud");
    await expect(result).resolves.toBe("cloud");
    expect(startup()).toMatchObject({ offline: false, connectionNeeded: false });
  });

  it("the connection coming back ends offline; dropping after it was up starts it", () => {
    const { wait, startup } = setup();
    wait.connectionChanged(false);
    expect(startup().offline).toBe(false);
    wait.connectionChanged(true);
    wait.connectionChanged(false);
    expect(startup().offline).toBe(true);
    wait.connectionChanged(true);
    expect(startup().offline).toBe(false);
  });
});

describe("kept entries", () => {
  it("read back what was written, and nothing for a missing, unreadable or refused entry", async () => {
    vi.useRealTimers();
    const storage = createMemoryKeyValueStorage();
    const number = (stored: unknown) => (typeof stored === "number" ? stored : undefined);
    const entry = keptEntry(storage, "clock", number);
    expect(await entry.read()).toBeUndefined();
    entry.write(42);
    await vi.waitFor(async () => expect(await entry.read()).toBe(42));
    expect(await storage.getItem("kept:clock")).toBe("42");
    await storage.setItem("kept:clock", "{not json");
    expect(await entry.read()).toBeUndefined();
    await storage.setItem("kept:clock", '"text"');
    expect(await entry.read()).toBeUndefined();
    expect(await keptEntry(undefined, "clock", number).read()).toBeUndefined();
  });

  it("sends a copy it wrote last only once, and again after that write failed", async () => {
    vi.useRealTimers();
    const storage = createMemoryKeyValueStorage();
    const writes = vi.spyOn(storage, "setItem");
    const entry = keptEntry(storage, "record", (stored) => stored);
    entry.write({ coins: 1 });
    entry.write({ coins: 1 });
    expect(writes).toHaveBeenCalledTimes(1);
    storage.failOn("setItem", "kept:record");
    entry.write({ coins: 2 });
    await vi.waitFor(() => expect(writes).toHaveBeenCalledTimes(2));
    await new Promise((resolve) => setTimeout(resolve, 0));
    entry.write({ coins: 2 });
    expect(writes).toHaveBeenCalledTimes(3);
  });

  it("of one kind remember per name what they wrote: a story looked up again is not rewritten", () => {
    const storage = createMemoryKeyValueStorage();
    const writes = vi.spyOn(storage, "setItem");
    const story = keptEntries(storage, "story:", (stored) => stored);
    story("a").write({ n: 1 });
    story("b").write({ n: 1 });
    story("a").write({ n: 1 });
    expect(writes.mock.calls.map(([key]) => key)).toEqual(["kept:story:a", "kept:story:b"]);
  });
});
