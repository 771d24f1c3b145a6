import { afterEach, describe, expect, it, vi } from "vitest";
import { makeStore } from "../store/store";
import { createMemoryDeviceTimeChange, createMemoryHttp } from "../../platform";
import { createCloudWait } from "../startup/offlineStart";
import { createTimeService, readDateHeader } from "./timeService";

const deviceStart = Date.parse("2026-12-23T10:00:00.000Z");

function setup(options: { serverAheadMs?: number; qaBuild?: boolean; fail?: () => boolean } = {}) {
  let device = deviceStart;
  const http = createMemoryHttp(() => {
    if (options.fail?.()) throw new Error("offline");
    return { headers: { Date: new Date(deviceStart + (options.serverAheadMs ?? 0)).toUTCString() } };
  });
  const timeChange = createMemoryDeviceTimeChange();
  const service = createTimeService({
    http,
    deviceTimeChange: timeChange,
    timeSourceURL: "http://127.0.0.1:1/time",
    qaBuild: options.qaBuild ?? false,
    deviceNow: () => device,
  });
  const store = makeStore();
  return { service, store, http, timeChange, setDevice: (ms: number) => (device = ms) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("TimeService", () => {
  it("takes the offset from a Date header 90 s ahead", async () => {
    const { service, store } = setup({ serverAheadMs: 90000 });
    expect(service.timestamp()).toBe(deviceStart);
    await service.initialize(store);
    expect(service.timestamp()).toBe(deviceStart + 90000);
    expect(store.getState().startup.timeSynced).toBe(true);
    service.stopSyncTimer();
  });

  it("fails initialize when the time source does not answer", async () => {
    const { service, store } = setup({ fail: () => true });
    await expect(service.initialize(store)).rejects.toThrow("offline");
    expect(store.getState().startup.timeSynced).toBe(false);
    service.stopSyncTimer();
  });

  it("a device clock change unsyncs at once; the next sync absorbs it", async () => {
    const { service, store, timeChange, setDevice } = setup({ serverAheadMs: 5000 });
    await service.initialize(store);
    const before = service.timestamp();
    setDevice(deviceStart + 86400000);
    timeChange.raise();
    expect(store.getState().startup.timeSynced).toBe(false);
    await vi.waitFor(() => expect(store.getState().startup.timeSynced).toBe(true));
    expect(service.timestamp()).toBe(before);
    service.stopSyncTimer();
  });

  it("keeps one timer and one listener across stop and start", async () => {
    vi.useFakeTimers();
    const { service, store, http, timeChange } = setup();
    await service.initialize(store);
    service.stopSyncTimer();
    expect(timeChange.listenerCount()).toBe(0);
    expect(store.getState().startup.timeSynced).toBe(false);
    await service.startSyncTimer();
    await service.startSyncTimer();
    expect(timeChange.listenerCount()).toBe(1);
    const requestsBefore = http.requests().length;
    await vi.advanceTimersByTimeAsync(30000);
    expect(http.requests().length - requestsBefore).toBe(1);
    expect(http.requests()[0]).toMatchObject({ method: "HEAD", url: "http://127.0.0.1:1/time" });
    service.stopSyncTimer();
  });

  it.each([
    [false, 0],
    [true, 3600000],
  ])("time cheat with qaBuild %s moves the clock by %i ms", async (qaBuild, moved) => {
    const { service, store } = setup({ qaBuild });
    await service.initialize(store);
    service.addTimeCheat(3600000);
    expect(store.getState().debug.timeCheatDelta).toBe(3600000);
    expect(service.timestamp()).toBe(deviceStart + moved);
    service.resetTimeCheat();
    expect(service.timestamp()).toBe(deviceStart);
    service.stopSyncTimer();
  });

  it.each([
    ["answer: its offset as it arrived, and no second request", false],
    ["failure: initialize fails with it", true],
  ])("prefetch, then initialize, takes the early %s", async (_what, fails) => {
    const { service, store, http, setDevice } = setup({ serverAheadMs: 90000, fail: () => fails });
    service.prefetch();
    expect(http.requests()).toHaveLength(1);
    // The answer arrives.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The steps before the clock's took 5 s.
    setDevice(deviceStart + 5000);
    if (fails) await expect(service.initialize(store)).rejects.toThrow("offline");
    else {
      await service.initialize(store);
      expect(service.serverOffset()).toBe(90000);
    }
    expect(http.requests()).toHaveLength(1);
    expect(store.getState().startup.timeSynced).toBe(!fails);
    service.stopSyncTimer();
  });

  it("reads the first date of a repeated header and refuses junk", () => {
    expect(readDateHeader("Wed, 23 Dec 2026 10:00:00 GMT, Wed, 23 Dec 2026 11:00:00 GMT")).toBe(deviceStart);
    expect(readDateHeader("soon")).toBeUndefined();
    expect(readDateHeader(null)).toBeUndefined();
  });
});

describe("TimeService without its time source", () => {
  /** A clock that learnt a 90 s offset, then lost its time source; `offline` is the app's state. */
  async function afterAnAnswer(offline: boolean) {
    let down = false;
    const http = createMemoryHttp(() => {
      if (down) throw new Error("unreachable");
      return { headers: { Date: new Date(Date.now() + 90_000).toUTCString() } };
    });
    const timeChange = createMemoryDeviceTimeChange();
    const store = makeStore();
    const cloudWait = createCloudWait(store);
    if (offline) {
      cloudWait.connectionChanged(true);
      cloudWait.connectionChanged(false);
    }
    const service = createTimeService({ http, deviceTimeChange: timeChange, timeSourceURL: "http://t/time", cloudWait });
    await service.initialize(store);
    down = true;
    service.stopSyncTimer();
    return { service, store, timeChange };
  }

  it.each([
    ["offline, it goes on with the offset it knows", true, true],
    ["online, it stays unsynchronised", false, false],
  ])("%s", async (_name, offline, synced) => {
    const { service, store } = await afterAnAnswer(offline);
    const resumed = service.startSyncTimer();
    if (synced) await expect(resumed).resolves.toBeUndefined();
    else await expect(resumed).rejects.toThrow("unreachable");
    expect(store.getState().startup.timeSynced).toBe(synced);
    if (synced) expect(service.serverOffset()).toBeGreaterThan(89_000);
    service.stopSyncTimer();
  });

  it("after the device clock moved, an offline clock does not trust its old offset", async () => {
    const { service, store, timeChange } = await afterAnAnswer(true);
    await service.startSyncTimer();
    timeChange.raise();
    await expect(service.startSyncTimer()).rejects.toThrow("unreachable");
    expect(store.getState().startup.timeSynced).toBe(false);
    service.stopSyncTimer();
  });
});
