import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestCloud, type TestCloud } from "../../../server/testing";
import { createTimeService } from "../../core";
import { createMemoryDeviceTimeChange, createMemoryKeyValueStorage } from "../../platform";
import { createStoryService } from "../../story";
import { createConfigService } from "../remoteConfig/configService";
import { deepMerge } from "../remoteConfig/deepMerge";
import { device, firebaseServiceFor } from "./sdkTesting";

// A returning reader whose cloud has gone: every start-up service answers from
// what it kept on the first, online run, through the real client library.

const seed = {
  internal: {
    live: {
      default: {
        params: {
          GameConfig: {
            androidRequiredClientVersion: "3.0.0",
            androidLatestClientVersion: "3.6.5",
            Marker: "kept",
          },
          CatalogInfo: { Popular: { StoryOrder: ["night"] } },
        },
        abtests: { LiveAbtests: { a: "tint" }, tint: { red: { GameConfig: { Tint: "red" } } } },
        blame: { BranchHashCode: "abcdef0123" },
        stories: { night: { ID: "night", StoryName: "Night", Chapters: [{ chapterFilename: "n1.json" }] } },
      },
    },
  },
};

const waitMs = 300;

let cloud: TestCloud;
beforeAll(async () => {
  const contentDir = mkdtempSync(join(tmpdir(), "velmora-offline-test-"));
  writeFileSync(
    join(contentDir, "remoteParams.json"),
    JSON.stringify({ tests: { tint: { variants: { red: 1 } } } }),
  );
  cloud = await startTestCloud({ seedDatabase: seed, contentDir });
});
afterAll(async () => {
  await cloud?.stop();
});

/** The start-up services of one run of the app on `phone`, up to the story catalog. */
function services(phone: ReturnType<typeof device>) {
  const time = createTimeService({
    http: phone.http,
    deviceTimeChange: createMemoryDeviceTimeChange(),
    timeSourceURL: `${phone.settings.cloudOrigin}/time`,
    ...phone.kept,
  });
  const firebase = firebaseServiceFor(phone, { clock: time });
  const config = createConfigService(firebase);
  const stories = createStoryService({
    database: phone.ports.database,
    config,
    dconVersion: firebase.dconVersion,
    merge: deepMerge,
    now: () => time.timestamp(),
    qaBuild: false,
    ...phone.kept,
  });
  return {
    time,
    config,
    stories,
    async start() {
      const user = await phone.signIn();
      await phone.gameState.initialize(phone.store, user);
      await time.initialize(phone.store);
      await firebase.initialize(phone.store);
      return user;
    },
  };
}

describe("start-up without the cloud", () => {
  it("a returning reader starts from the kept account, game state, clock, configuration and story", async () => {
    const storage = createMemoryKeyValueStorage();
    const first = device(cloud.origin, { deviceId: "offline-reader", kept: { storage, waitMs } });
    const online = services(first);
    const user = await online.start();
    await first.gameState.setCurrencyCountByName("Coins", 31);
    expect((await online.stories.storyForIdentifier("night"))?.StoryName).toBe("Night");
    expect(first.store.getState().startup.offline).toBe(false);
    await first.close();
    await cloud.stop();

    const again = device(cloud.origin, {
      deviceId: "offline-reader",
      secureStore: first.secureStore,
      hasAuthenticated: true,
      kept: { storage, waitMs },
    });
    const offline = services(again);
    expect((await offline.start()).uid).toBe(user.uid);
    const state = again.store.getState();
    expect(state.startup).toMatchObject({ offline: true, timeSynced: true, connectionNeeded: false });
    expect(state.firebase.currency.currencyCountByName.Coins).toBe(31);
    expect(offline.config.gameConfig()).toMatchObject({ Marker: "kept", Tint: "red" });
    expect((await offline.stories.storyForIdentifier("night"))?.Chapters).toEqual([
      { chapterFilename: "n1.json" },
    ]);
    // What was never read is not there: the tile waits for the cloud instead of showing something made up.
    const missing = await Promise.race([
      offline.stories.storyForIdentifier("other"),
      new Promise((resolve) => setTimeout(() => resolve("still waiting"), 50)),
    ]);
    expect(missing).toBe("still waiting");

    // A first launch finds nothing kept: it fails and asks for a connection.
    const fresh = device(cloud.origin, {
      deviceId: "new-reader",
      kept: { storage: createMemoryKeyValueStorage(), waitMs },
    });
    await expect(fresh.signIn()).rejects.toThrow();
    expect(fresh.store.getState().startup.connectionNeeded).toBe(true);
    await Promise.all([again.close(), fresh.close()]);
  }, 30_000);
});
