// The game-state record's validation rules (database.rules.json), through the
// real client library against the local cloud: the app's own writes pass,
// junk is refused with permission_denied.
import { get, increment, ref, serverTimestamp, set, update, type Database, type DatabaseReference } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findShardDatabase } from "../gameState/findShardDatabase";
import { rulesTestbed, writeOutcome } from "./sdkTesting";

let testbed: Awaited<ReturnType<typeof rulesTestbed>>;
let phone: typeof testbed.phone;
let uid: string;
let shard: Database;
let record: DatabaseReference;

beforeAll(async () => {
  testbed = await rulesTestbed("rules-phone");
  ({ phone, uid } = testbed);
  shard = phone.ports.connection.database(findShardDatabase(uid));
  record = ref(shard, `gamestates/${uid}`);
});

afterAll(() => testbed?.close());

const adminRead = async (path: string) =>
  (await get(ref(testbed.admin.instance(findShardDatabase(uid)), `gamestates/${uid}${path}`))).val();

describe("game-state validation", () => {
  it("lets every write of the game-state service through, and balances move by server-side increments", async () => {
    const { gameState, store } = phone;
    await gameState.initialize(store, { uid });
    await gameState.setFirstLaunchRewardCredited();
    await gameState.setCurrencyCountByName("Coins", 30);
    await gameState.setCurrencyCountByName("Lifelines", 0);
    await gameState.setPurchasedItemsByStory("quiet_hours", "peephole", true);
    await gameState.setDailyRewardLastClaimedTimestamp(Date.now());
    await gameState.setSupportId("K7M2QX9B");
    await gameState.setMigrationMetadata({
      migrationVersion: 0,
      migrationTimestamp: Date.now(),
      migrationDestination: findShardDatabase(uid),
    });
    // The wallet's form: a server-side increment with what it pays for and the operation's receipt, in one update.
    await update(record, {
      "currency/currencyCountByName/Coins": increment(-5),
      "currency/purchasedItemsByStory/signal_lost/truth": true,
      "dailyReward/lastClaimedTimestamp": serverTimestamp(),
      "walletReceipts/-MzQ7x1aB2c3D4e5": Date.now(),
    });
    await update(record, { "walletReceipts/-MzQ7x1aB2c3D4e5": null });
    expect(await adminRead("/currency")).toEqual({
      firstLaunchRewardCredited: true,
      currencyCountByName: { Coins: 25, Lifelines: 0 },
      purchasedItemsByStory: { quiet_hours: { peephole: true }, signal_lost: { truth: true } },
    });
    await gameState.clearPurchasedItems();
    expect(await adminRead("/currency/purchasedItemsByStory")).toBeNull();
    await gameState.reset();
    expect(await adminRead("")).toBeNull();
  });

  const legacy = {
    currency: { currencyCountByName: { Coins: 77 }, firstLaunchRewardCredited: true },
    supportId: "OLD-77",
    meta: { migrationVersion: 0, migrationTimestamp: 1_700_000_000_000, migrationDestination: "x-gamestates-shard3" },
    story: {
      onboarding: false,
      chaptersRead: 4,
      currentChapterByStory: { quiet_hours: 2 },
      chapterStateByStoryAndChapter: { quiet_hours: { "1": { location: "End", variables: { looked: true } } } },
    },
  };

  it.each([
    ["a record copied whole from the master, with the progress of earlier versions", "set", "", legacy, "ok"],
    ["a balance of zero", "set", "/currency/currencyCountByName/Coins", 0, "ok"],
    ["a negative balance", "set", "/currency/currencyCountByName/Coins", -1, "PERMISSION_DENIED"],
    ["a huge balance", "set", "/currency/currencyCountByName/Coins", 1e12, "PERMISSION_DENIED"],
    ["a balance as text", "set", "/currency/currencyCountByName/Coins", "30", "PERMISSION_DENIED"],
    ["an increment below zero", "update", "", { "currency/currencyCountByName/Coins": increment(-1000) }, "PERMISSION_DENIED"],
    ["a currency name of 40 letters", "set", `/currency/currencyCountByName/${"C".repeat(40)}`, 1, "PERMISSION_DENIED"],
    ["a bought item that is not a flag", "set", "/currency/purchasedItemsByStory/s1/item", { lots: "of junk" }, "PERMISSION_DENIED"],
    ["a bought item with a 300-letter key", "set", `/currency/purchasedItemsByStory/s1/${"i".repeat(300)}`, true, "PERMISSION_DENIED"],
    ["an unknown key in the record", "update", "", { junk: "x" }, "PERMISSION_DENIED"],
    ["an unknown key in the wallet", "set", "/currency/bonus", 5, "PERMISSION_DENIED"],
    ["a record that is a bare value", "set", "", 12, "PERMISSION_DENIED"],
    ["a support id of 100 000 letters", "set", "/supportId", "S".repeat(100_000), "PERMISSION_DENIED"],
    ["a megabyte under a known key", "set", "/dailyReward", { lastClaimedTimestamp: 1, pad: "x".repeat(1 << 20) }, "PERMISSION_DENIED"],
    ["a claim time in text", "set", "/dailyReward/lastClaimedTimestamp", "yesterday", "PERMISSION_DENIED"],
    ["a first-launch flag as a number", "set", "/currency/firstLaunchRewardCredited", 1, "PERMISSION_DENIED"],
    ["a receipt that is not a time", "set", "/walletReceipts/-MzQ7x1aB2c3D4e5", "paid", "PERMISSION_DENIED"],
    ["deleting the balance", "set", "/currency/currencyCountByName/Coins", null, "ok"],
  ])("%s: %s", async (_what, kind, path, value, expected) => {
    const target = path === "" ? record : ref(shard, `gamestates/${uid}${path}`);
    const write = kind === "set" ? set(target, value) : update(target, value as Record<string, unknown>);
    expect(await writeOutcome(write)).toBe(expected);
  });
});
