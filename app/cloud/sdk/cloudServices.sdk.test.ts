import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { get, goOffline, goOnline, ref, set } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestCloud, type TestCloud } from "../../../server/testing";
import { sdkClient } from "../../../server/testClients";
import { createStoryService } from "../../story";
import { remoteConfigSlice } from "../remoteConfig/remoteConfigSlice";
import { createConfigService } from "../remoteConfig/configService";
import { deepMerge } from "../remoteConfig/deepMerge";
import { findShardDatabase } from "../gameState/findShardDatabase";
import { createSupportIdService } from "../supportId/supportIdService";
import { device, firebaseServiceFor } from "./sdkTesting";

const versions = { androidRequiredClientVersion: "3.0.0", androidLatestClientVersion: "3.6.5" };
const now = Date.now();
const day = 86400000;
const iso = (ms: number) => new Date(ms).toISOString();
const dateKey = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
};

const params = (marker: string) => ({
  GameConfig: {
    ...versions,
    Marker: marker,
    DailyStoryEnabled: true,
    DailyContentEnabled: true,
    Shared: "base",
  },
  CatalogInfo: {
    Popular: { StoryOrder: ["out", "later"] },
    "Daily Story": { StoryOrder: ["out", "expired"] },
  },
  ReadNextConfig: { Order: ["out", "later"] },
  NewContentRelease: {
    Stories: [
      { Story: "later", Date: iso(now + 10 * day) },
      { Story: "expired", Date: iso(now - 30 * day) },
      { Story: "out", Date: iso(now - day) },
    ],
  },
});

const seed = {
  internal: {
    live: {
      default: {
        params: params("live"),
        abtests: {
          LiveAbtests: { a: "first", b: "second" },
          first: { red: { GameConfig: { Shared: "first", OnlyFirst: 1 } } },
          second: { blue: { GameConfig: { Shared: "second" } } },
        },
        blame: { BranchHashCode: "0123456789" },
        stories: {
          out: {
            ID: "out",
            StoryName: "Out",
            Chapters: [{ chapterFilename: "c1.json" }, { chapterFilename: "c2.json" }],
          },
          [`daily-content_${dateKey(now)}`]: { ID: "d0", StoryName: "Today", Type: "DailyContent" },
          [`daily-content_${dateKey(now - day)}`]: { ID: "d1", StoryName: "Yesterday", Type: "DailyContent" },
          [`daily-content_${dateKey(now + day)}`]: { ID: "d2", StoryName: "Tomorrow", Type: "DailyContent" },
        },
      },
    },
    qa: { default: { params: params("qa") }, special: { params: params("special") } },
  },
};

let cloud: TestCloud;
beforeAll(async () => {
  const contentDir = mkdtempSync(join(tmpdir(), "velmora-cloud-test-"));
  writeFileSync(
    join(contentDir, "remoteParams.json"),
    JSON.stringify({ tests: { first: { variants: { red: 1 } }, second: { variants: { blue: 1 } } } }),
  );
  cloud = await startTestCloud({ seedDatabase: seed, contentDir });
});
afterAll(async () => {
  await cloud?.stop();
});

describe("account through the SDK", () => {
  it("creates the account on the first run, signs in on the next, and a reinstall reaches the same account", async () => {
    const first = device(cloud.origin, { deviceId: "phone-A" });
    const user = await first.signIn();
    expect(first.store.getState().user.hasAuthenticated).toBe(true);
    await first.close();

    const next = device(cloud.origin, {
      deviceId: "phone-A",
      secureStore: first.secureStore,
      hasAuthenticated: true,
    });
    expect((await next.signIn()).uid).toBe(user.uid);
    await next.close();

    const reinstall = device(cloud.origin, { deviceId: "phone-A" });
    expect((await reinstall.signIn()).uid).toBe(user.uid);
    expect(reinstall.store.getState().user.hasAuthenticated).toBe(true);
    await reinstall.close();
  });

  it("a returning device whose account a fresh cloud does not know makes it again and signs in", async () => {
    const first = device(cloud.origin, { deviceId: "phone-B" });
    const { email } = await first.signIn();
    await first.close();
    // A cloud started on new data: the device keeps its credential, the cloud has no account.
    const fresh = await startTestCloud({ seedDatabase: {} });
    try {
      const next = device(fresh.origin, { deviceId: "phone-B", secureStore: first.secureStore, hasAuthenticated: true });
      const user = await next.signIn();
      expect(user.email).toBe(email);
      expect(await next.ports.auth.idToken()).toEqual(expect.any(String));
      await next.close();
      // The account made again is the one the next start signs in to.
      const later = device(fresh.origin, { deviceId: "phone-B", secureStore: first.secureStore, hasAuthenticated: true });
      expect((await later.signIn()).uid).toBe(user.uid);
      await later.close();
    } finally {
      await fresh.stop();
    }
  });
});

describe("game state through the SDK", () => {
  it("lands on the shard that findShardDatabase names, and the mirror shows a write at once, also offline", async () => {
    const phone = device(cloud.origin);
    const user = await phone.signIn();
    await phone.gameState.initialize(phone.store, user);
    await phone.gameState.setCurrencyCountByName("Coins", 12);
    const admin = sdkClient(cloud, { adminToken: cloud.adminToken });
    const shard = findShardDatabase(user.uid);
    expect(phone.gameState.shardName()).toBe(shard);
    expect((await get(ref(admin.instance(shard), `gamestates/${user.uid}/currency`))).val()).toMatchObject({
      currencyCountByName: { Coins: 12 },
    });

    const db = phone.ports.connection.database(shard);
    goOffline(db);
    const pending = phone.gameState.setCurrencyCountByName("Coins", 20);
    expect(phone.store.getState().firebase.currency.currencyCountByName.Coins).toBe(20);
    goOnline(db);
    await pending;
    expect(
      (
        await get(ref(admin.instance(shard), `gamestates/${user.uid}/currency/currencyCountByName/Coins`))
      ).val(),
    ).toBe(20);
    await admin.close();
    await phone.close();
  });

  it("copies a master-only record to the shard with the meta fields", async () => {
    const first = device(cloud.origin, { deviceId: "old-reader" });
    const user = await first.signIn();
    await first.close();
    const admin = sdkClient(cloud, { adminToken: cloud.adminToken });
    const record = {
      currency: { currencyCountByName: { Coins: 77 }, firstLaunchRewardCredited: true },
      supportId: "OLD-77",
    };
    await set(ref(admin.db, `gamestates/${user.uid}`), record);

    const phone = device(cloud.origin, { deviceId: "old-reader" });
    const signedIn = await phone.signIn();
    expect(signedIn).toEqual({ uid: user.uid, email: user.email });
    await phone.gameState.initialize(phone.store, signedIn);
    expect(phone.store.getState().firebase.currency.currencyCountByName.Coins).toBe(77);
    const shard = findShardDatabase(user.uid);
    await expect
      .poll(async () => (await get(ref(admin.instance(shard), `gamestates/${user.uid}`))).val())
      .toEqual(record);
    await expect
      .poll(async () => (await get(ref(admin.db, `gamestates/${user.uid}/meta`))).val())
      .toMatchObject({ migrationVersion: 0, migrationDestination: shard });
    await admin.close();
    await phone.close();
  });

  it("requests the support identifier once and never again once stored", async () => {
    const phone = device(cloud.origin, { deviceId: "support-phone" });
    const user = await phone.signIn();
    await phone.gameState.initialize(phone.store, user);
    let requests = 0;
    const http = {
      request: (url: string, init?: object) => ((requests += 1), phone.http.request(url, init)),
    };
    const supportIdFor = (run: ReturnType<typeof device>) =>
      createSupportIdService({
        http,
        user: () => user,
        idToken: () => run.ports.auth.idToken(),
        setSupportId: run.gameState.setSupportId,
        functionsURL: cloud.origin,
      });
    await supportIdFor(phone).initialize(phone.store);
    // A new account's mirror hears the write once the cloud has answered its listener.
    await expect.poll(() => phone.store.getState().firebase.supportId).toMatch(/^\S+$/);
    const supportId = phone.store.getState().firebase.supportId;
    await supportIdFor(phone).initialize(phone.store);
    expect(requests).toBe(1);
    await phone.close();

    const restart = device(cloud.origin, {
      deviceId: "support-phone",
      secureStore: phone.secureStore,
      hasAuthenticated: true,
    });
    await restart.gameState.initialize(restart.store, await restart.signIn());
    expect(restart.store.getState().firebase.supportId).toBe(supportId);
    await supportIdFor(restart).initialize(restart.store);
    expect(requests).toBe(1);
    await restart.close();
  });
});

describe("remote configuration and catalog through the SDK", () => {
  async function load(options: { qaBuild: boolean; prodFirebase: boolean; dconOverride?: string }) {
    const phone = device(cloud.origin);
    await phone.signIn();
    if (options.dconOverride) {
      phone.store.dispatch(remoteConfigSlice.actions.setShouldOverrideDcon(true));
      phone.store.dispatch(remoteConfigSlice.actions.setDconSource(options.dconOverride));
    }
    const service = firebaseServiceFor(phone, { qaBuild: options.qaBuild, prodFirebase: options.prodFirebase });
    await service.initialize(phone.store);
    return { phone, service, config: createConfigService(service) };
  }

  it.each([
    [{ qaBuild: false, prodFirebase: true }, "live/default", "live"],
    [{ qaBuild: true, prodFirebase: false }, "qa/default", "qa"],
    [{ qaBuild: true, prodFirebase: false, dconOverride: "qa/special" }, "qa/special", "special"],
  ])("%j loads %s", async (build, version, marker) => {
    const { phone, service, config } = await load(build);
    expect(service.dconVersion()).toBe(version);
    expect(config.gameConfig().Marker).toBe(marker);
    await phone.close();
  });

  it("merges the assigned variants in order and filters unreleased and expired stories", async () => {
    const { phone, service, config } = await load({ qaBuild: false, prodFirebase: true });
    expect(config.gameConfig()).toMatchObject({ Shared: "second", OnlyFirst: 1 });
    expect(Object.values(service.liveAbtestsParams()).map((r) => [r.name, r.value, r.source])).toEqual([
      ["first", "red", "remote"],
      ["second", "blue", "remote"],
    ]);
    expect(config.storyOrderForCatalog("Popular")).toEqual(["out"]);
    expect(config.storyOrderForCatalog("Daily Story")).toEqual(["out"]);
    expect(config.readNextConfig().Order).toEqual(["out"]);

    const stories = createStoryService({
      database: phone.ports.database,
      config,
      dconVersion: service.dconVersion,
      merge: deepMerge,
      now: () => Date.now(),
      qaBuild: false,
    });
    await stories.initialize();
    expect(stories.getDailyContentIds()).toEqual([
      `daily-content_${dateKey(now - day)}`,
      `daily-content_${dateKey(now)}`,
    ]);
    expect((await stories.storyForIdentifier("out"))?.Chapters).toHaveLength(2);
    await expect(stories.storyForIdentifier("missing")).resolves.toBeUndefined();
    await phone.close();
  });
});
