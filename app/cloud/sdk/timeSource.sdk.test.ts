import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestCloud, type TestCloud } from "../../../server/testing";
import { createTimeService, makeStore } from "../../core";
import { createMemoryDeviceTimeChange } from "../../platform";
import { createFetchHttp } from "../../platform/browser/http";

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud({ seedDatabase: {}, clockOffsetSeconds: 90 });
});
afterAll(async () => {
  await cloud?.stop();
});

describe("clock against the local cloud's time source", () => {
  it("takes a 90 s offset from the Date header", async () => {
    const time = createTimeService({
      http: createFetchHttp(),
      deviceTimeChange: createMemoryDeviceTimeChange(),
      timeSourceURL: `${cloud.origin}/time`,
      qaBuild: false,
    });
    const store = makeStore();
    await time.initialize(store);
    time.stopSyncTimer();
    // The header has whole seconds, and the request takes a moment.
    expect(time.serverOffset()).toBeGreaterThan(88_500);
    expect(time.serverOffset()).toBeLessThan(90_500);
  });

  it("fails initialize when the time source does not answer", async () => {
    const time = createTimeService({
      http: createFetchHttp(),
      deviceTimeChange: createMemoryDeviceTimeChange(),
      timeSourceURL: "http://127.0.0.1:9/time",
    });
    await expect(time.initialize(makeStore())).rejects.toThrow();
    time.stopSyncTimer();
  });
});
