/*
 * Exercises the remote configuration service end to end on in-memory platform ports. A test seeds
 * a database tree under internal/, gets a service and a store from configFixture, dispatches any
 * override, and then runs initialize, which reads the tree, merges A/B variants, filters content
 * and checks the app version. Results are read back through createConfigService or from what the
 * ports recorded: dialogs, user properties, remote parameter calls and log lines. Overrides have
 * to be in the store before initialize, because the version is chosen when that call starts.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bindCrashLog, debugLogInit } from "../../core";
import { resetDiagLog } from "../../core/testing";
import { createMemoryCrashLog, createMemoryKeyValueStorage, createMemoryRealtimeDatabase } from "../../platform";
import { remoteConfigSlice } from "./remoteConfigSlice";
import { createConfigService } from "./configService";
import { baseGameConfig, configFixture } from "./testing";

/**
 * Bound again for every test, so call it inside a test body; a reference taken while the describe
 * blocks are being set up would still be undefined.
 */
let logLines: () => string[];
beforeEach(() => {
  const log = createMemoryCrashLog();
  bindCrashLog(log);
  logLines = log.lines;
});
afterEach(() => resetDiagLog());

/**
 * Builds the node of one configuration version. A GameConfig passed in params replaces the base
 * one whole, because the spread is shallow, so callers that still need the base keys spread
 * baseGameConfig again themselves.
 */
const dcon = (params: Record<string, unknown>, abtests: Record<string, unknown> = {}) => ({
  params: { GameConfig: { ...baseGameConfig }, ...params },
  abtests,
  blame: { BranchHashCode: "abcdef123456" },
});

describe("DCON version", () => {
  const tree = {
    internal: {
      live: { default: dcon({}) },
      qa: { default: dcon({}), other: dcon({ GameConfig: { ...baseGameConfig, Marker: "other" } }) },
    },
  };

  // The store's override counts only in a QA build: the last row sets it in a non-QA build and
  // still loads live/default. Without an override, prodFirebase alone picks between live and qa.
  it.each([
    [{ prodFirebase: true, qaBuild: false }, false, "live/default"],
    [{ prodFirebase: false, qaBuild: true }, false, "qa/default"],
    [{ prodFirebase: false, qaBuild: true }, true, "qa/other"],
    [{ prodFirebase: true, qaBuild: false }, true, "live/default"],
  ])("%j with the DCON override %s uses %s", async (build, override, expected) => {
    const { service, store } = configFixture({ tree, ...build });
    if (override) {
      store.dispatch(remoteConfigSlice.actions.setShouldOverrideDcon(true));
      store.dispatch(remoteConfigSlice.actions.setDconSource("qa/other"));
    }
    await expect(service.initialize(store)).resolves.toBe(true);
    expect(service.dconVersion()).toBe(expected);
    expect(service.initialized).toBe(true);
    // The version text alone would not prove which data was read. Marker exists only under
    // qa/other, so it shows that the params came from that location.
    expect(createConfigService(service).gameConfig().Marker).toBe(
      expected === "qa/other" ? "other" : undefined,
    );
    expect(logLines()).toContain("FIR: FirebaseService Initialized");
  });

  it("keeps the three DCON locations synchronised", async () => {
    const { service, store, database } = configFixture({ tree });
    await service.initialize(store);
    // Sorted so that the assertion does not depend on the order in which the service opens its
    // locations. Exact equality also shows that no other path is kept synchronised.
    expect(database.syncedPaths().sort()).toEqual([
      "default:internal/live/default/abtests",
      "default:internal/live/default/blame",
      "default:internal/live/default/params",
    ]);
  });
});

describe("prefetch", () => {
  const abtests = { LiveAbtests: { x: "first" }, first: { big: { GameConfig: { Variant: true } } } };
  // The marker tells an early read from a late one, because the live node is seeded twice with
  // different markers. The qa/other node holds the same marker both times. The spread's empty
  // abtests are replaced by the shared ones.
  const tree = (marker: string) => ({
    internal: {
      live: { default: { ...dcon({ GameConfig: { ...baseGameConfig, Marker: marker } }), abtests } },
      qa: { other: { ...dcon({ GameConfig: { ...baseGameConfig, Marker: "other" } }), abtests } },
    },
  });
  // The remote parameter calls made by one request for assignments, in order. The expiry is 10 in
  // a QA build and 86400 otherwise.
  const asked = (expiry: number) => [`fetch:${expiry}`, "activate", "values:first"];

  // In the last row the prefetched version no longer matches the one initialize opens, so its
  // reads and assignments are both dropped and the request is made again: two runs of three calls,
  // six in all. In the second row nothing was asked early, so initialize makes the single request
  // itself, using the prefetched abtests.
  it.each([
    ["the early reads and assignments, asking nothing more", true, false, "early", asked(86400)],
    ["the early reads, then asks for the assignments", false, false, "early", asked(86400)],
    ["a version the store asks for since: reads and asks for that one", true, true, "other", [...asked(10), ...asked(10)]],
  ])("initialize takes %s", async (_what, withAssignments, overrideSince, marker, calls) => {
    const { service, store, database, remoteParameters } = configFixture({
      tree: tree("early"),
      qaBuild: overrideSince,
      assigned: { first: "big" },
    });
    service.prefetch(store);
    // Has an effect only after prefetch, since it chains onto the reads that call started.
    if (withAssignments) service.prefetchAssignments();
    // Lets the prefetched reads settle on the early tree before the database is seeded again;
    // otherwise the test could not tell whether initialize reused them.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // What the cloud holds by the time the step runs.
    database.seed(tree("late"));
    if (overrideSince) {
      store.dispatch(remoteConfigSlice.actions.setShouldOverrideDcon(true));
      store.dispatch(remoteConfigSlice.actions.setDconSource("qa/other"));
    }
    await expect(service.initialize(store)).resolves.toBe(true);
    expect(createConfigService(service).gameConfig()).toMatchObject({ Marker: marker, Variant: true });
    // The developerMode call is left out because it is made when a QA build creates the service,
    // so it would appear in the last row only.
    expect(remoteParameters.calls().filter((call) => call !== "developerMode")).toEqual(calls);
  });
});

describe("A/B tests", () => {
  // The tests first and second both set Shared, so the merged value reveals the merge order.
  // StoryOrder in second is an edit list, recognised by the Move key of its first element, so it
  // edits the base list instead of replacing it.
  const abtests = {
    LiveAbtests: { x: "first", y: "second", z: "third" },
    first: { big: { GameConfig: { A: 1, Shared: "first" } } },
    second: {
      bold: {
        GameConfig: { Shared: "second" },
        CatalogInfo: { Popular: { StoryOrder: [{ Move: [{ Value: "c", Before: "a" }] }] } },
      },
    },
    third: { on: { GameConfig: { Third: true } } },
  };
  const params = {
    GameConfig: { ...baseGameConfig, A: 0, B: 2 },
    CatalogInfo: { Popular: { StoryOrder: ["a", "b", "c"] } },
  };
  const tree = { internal: { live: { default: { params, abtests } } } };

  it("merges assigned variants in order, later tests winning; static values stay control", async () => {
    // The record for third carries a value, but its static source means the reader was not
    // assigned it, so it counts as control and its GameConfig is not merged.
    const { service, store, analytics } = configFixture({
      tree,
      assigned: { first: "big", second: "bold", third: { value: "on", source: "static" } },
    });
    await service.initialize(store);
    const config = createConfigService(service);
    expect(config.gameConfig()).toMatchObject({ A: 1, B: 2, Shared: "second" });
    expect(config.gameConfig().Third).toBeUndefined();
    // Move first takes c out of a, b, c, leaving a, b, then inserts it at the index of a, which is
    // 0, giving c, a, b.
    expect(config.storyOrderForCatalog("Popular")).toEqual(["c", "a", "b"]);
    expect(analytics.userProperties()).toEqual({ first: "big", second: "bold", third: "control" });
    expect(logLines()).toContain("FIR: activating abtest: first big");
    // The base snapshot is not changed by the merge.
    expect((service.params() as typeof params).CatalogInfo.Popular.StoryOrder).toEqual(["a", "b", "c"]);
    expect(Object.keys(service.liveAbtestsParams())).toEqual(["first", "second", "third"]);
  });

  it("in QA override mode takes the chosen variants; _empty_ is control and merges nothing", async () => {
    // With prodFirebase on, a QA build still defaults to live/default, the only version this tree
    // holds.
    const { service, store, analytics, remoteParameters } = configFixture({
      tree,
      qaBuild: true,
      prodFirebase: true,
      assigned: { first: "big" },
    });
    store.dispatch(remoteConfigSlice.actions.setShouldOverride(true));
    // Covers four cases: first is forced to control despite its assignment to big, third is
    // switched on, extra is no live test but is still reported as a user property, and the
    // LiveAbtests key is ignored. The test second is not chosen at all, which also makes it
    // control.
    store.dispatch(
      remoteConfigSlice.actions.setAbtestsParams({
        first: "_empty_",
        third: "on",
        extra: "v",
        LiveAbtests: "x",
      }),
    );
    await service.initialize(store);
    const config = createConfigService(service);
    expect(config.gameConfig()).toMatchObject({ A: 0, Third: true });
    expect(analytics.userProperties()).toEqual({
      first: "control",
      second: "control",
      third: "on",
      extra: "v",
    });
    // Assignments are still fetched in override mode; the override only changes which variants are
    // merged and reported.
    expect(remoteParameters.calls()).toEqual([
      "developerMode",
      "fetch:10",
      "activate",
      "values:first,second,third",
    ]);
  });

  it("a failing fetch is logged and the load goes on without variants", async () => {
    const { service, store, remoteParameters, analytics } = configFixture({
      tree,
      assigned: { first: "big" },
    });
    remoteParameters.failFetch(true);
    await expect(service.initialize(store)).resolves.toBe(true);
    expect(logLines()).toContain("FIR: Error while trying to fetch AB Tests: remote parameters unreachable");
    expect(createConfigService(service).gameConfig().A).toBe(0);
    // With the fetch failed and no kept records to fall back on, the record list is empty, so no
    // test is reported, not even as control.
    expect(analytics.userProperties()).toEqual({});
    expect(remoteParameters.calls()).toContain("fetch:86400");
  });
});

describe("failed loads", () => {
  // The first two rows are rejected as soon as the reads arrive, for want of a GameConfig. In the
  // last row Move has to stand beside Shuffle: a list counts as an edit list only if its first
  // element has a known edit name, so Shuffle alone would simply replace L and the load would not
  // fail on it.
  it.each([
    ["no params", { internal: { live: { default: { abtests: {} } } } }],
    ["params without GameConfig", { internal: { live: { default: { params: { CatalogInfo: {} } } } } }],
    [
      "DailyStoryEnabled without CatalogInfo",
      {
        internal: { live: { default: dcon({ GameConfig: { ...baseGameConfig, DailyStoryEnabled: true } }) } },
      },
    ],
    [
      "a missing version key",
      {
        internal: { live: { default: { params: { GameConfig: { androidLatestClientVersion: "3.6.5" } } } } },
      },
    ],
    [
      "an unknown list edit",
      {
        internal: {
          live: {
            default: {
              params: { GameConfig: { ...baseGameConfig, L: ["a"] } },
              abtests: {
                LiveAbtests: ["t"],
                t: { v: { GameConfig: { L: [{ Shuffle: 1, Move: [{ Value: "a" }] }] } } },
              },
            },
          },
        },
      },
    ],
  ])("%s fails the load", async (_name, tree) => {
    // The assignment matters only to the last row, where variant v must be merged for its list
    // edit to run.
    const { service, store } = configFixture({ tree, assigned: { t: "v" } });
    await expect(service.initialize(store)).rejects.toThrow();
    expect(service.initialized).toBe(false);
    // Only the start of the line is compared, because the reason after it differs from row to row.
    expect(
      logLines().some((line) => line.startsWith("FIR: FirebaseService failed to initialize because")),
    ).toBe(true);
  });

  it("a refused read fails the load", async () => {
    const { service, store, database } = configFixture({
      tree: { internal: { live: { default: dcon({}) } } },
    });
    // Refusing the parent path makes the reads below it reject. The load logs that error and
    // throws it on unchanged, so its text reaches the caller.
    database.refuse("internal");
    await expect(service.initialize(store)).rejects.toThrow("permission_denied");
  });
});

describe("version check", () => {
  // This GameConfig replaces the base one, so the two version keys are all it holds.
  const tree = (required: string, latest: string) => ({
    internal: {
      live: {
        default: dcon({
          GameConfig: { androidRequiredClientVersion: required, androidLatestClientVersion: latest },
        }),
      },
    },
  });
  const message =
    "We have exciting new features available to improve your experience. Update the app by going to the Play Store. Thanks for your support!";

  it("a required version above the app's shows the forced dialog and fails with binary_upgrade_required", async () => {
    // The versions differ in a two-digit part on purpose: compared as text, 3.6.10 would sort
    // below 3.6.9 and no update would be forced.
    const { service, store, alerts, links } = configFixture({
      tree: tree("3.6.10", "3.7.0"),
      appVersion: "3.6.9",
    });
    await expect(service.initialize(store)).rejects.toThrow("binary_upgrade_required");
    const shown = alerts.current();
    expect(shown).toMatchObject({ title: "New version available 3.7.0", message, cancelable: false });
    expect(shown?.buttons.map((b) => b.text)).toEqual(["Download"]);
    alerts.pressText("Download");
    expect(links.opened()).toEqual(["https://store.example/android"]);
    // The forced dialog is still showing after Download is pressed, so the reader cannot get past
    // it by visiting the store.
    expect(alerts.current()?.title).toBe("New version available 3.7.0");
  });

  // An equal version asks for nothing, and only the latest version decides on the optional dialog
  // once the required one is met. The load succeeds in every row.
  it.each([
    ["3.6.5", "3.6.5", 0],
    ["3.6.5", "3.6.10", 1],
    ["3.0.0", "3.6.5", 0],
  ])("required %s, latest %s for app 3.6.5 shows %i optional dialogs", async (required, latest, dialogs) => {
    const { service, store, alerts } = configFixture({ tree: tree(required, latest) });
    await expect(service.initialize(store)).resolves.toBe(true);
    expect(alerts.shown()).toHaveLength(dialogs);
    if (dialogs) {
      expect(alerts.current()?.buttons.map((b) => b.text)).toEqual(["Download", "Remind Me Later"]);
      alerts.pressText("Remind Me Later");
      expect(alerts.current()).toBeUndefined();
    }
  });
});

describe("a returning reader's start", () => {
  // Three fixtures sharing one database and one storage act as three successive starts of the app.
  it("goes on with the kept configuration, keeps the cloud's for the next start and names an update it newly asks for", async () => {
    const storage = createMemoryKeyValueStorage();
    const database = createMemoryRealtimeDatabase();
    const version = (marker: string, latest: string) =>
      database.seed({ internal: { live: { default: dcon({ GameConfig: { ...baseGameConfig, androidLatestClientVersion: latest, Marker: marker } }) } } });
    // initialize does not wait for the background work that keeps the cloud's configuration for
    // the next start, so the test yields to it before looking at its effects.
    const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

    version("one", "3.6.5");
    const first = configFixture({ database, keptIn: storage });
    await first.service.initialize(first.store);
    await flush();

    version("two", "3.7.0");
    const second = configFixture({ database, keptIn: storage });
    await expect(second.service.initialize(second.store)).resolves.toBe(true);
    // The kept copy is used at once although the cloud already holds two; that answer is only
    // stored for the third start.
    expect(createConfigService(second.service).gameConfig().Marker).toBe("one");
    await flush();
    // The kept configuration names 3.6.5, so it raises no dialog itself. This one comes from the
    // background step, which saw the latest version change to 3.7.0.
    expect(second.alerts.shown()).toHaveLength(1);
    expect(second.alerts.current()?.title).toBe("New version available 3.7.0");
    expect(second.store.getState().startup.offline).toBe(false);

    const third = configFixture({ database, keptIn: storage });
    await third.service.initialize(third.store);
    expect(createConfigService(third.service).gameConfig().Marker).toBe("two");
    // Gives the background step time to raise a second dialog, so that the count below means
    // something. It finds the same versions as the configuration in use and stays quiet.
    await flush();
    // Named once at this start, by the configuration it went on with.
    expect(third.alerts.shown()).toHaveLength(1);
  });
});

describe("catalog filtering", () => {
  const now = Date.parse("2026-12-20T12:00:00Z");
  // At the fixed time, later is unreleased and so is chapter 1 of serial. Counted in days, old is
  // 19.5 past its date and fresh 2.5, on either side of the expiry of 7.
  const params = (enabled: boolean) => ({
    GameConfig: { ...baseGameConfig, DailyStoryEnabled: enabled, DailyStoryExpiry: 7 },
    CatalogInfo: {
      Popular: { StoryOrder: ["live", "later", "serial"] },
      "Daily Story": { StoryOrder: ["old", "fresh", "later"] },
      Keyed: { StoryOrder: { a: "later" } },
    },
    ReadNextConfig: { Order: ["live", "later", "old"] },
    NewContentRelease: {
      Stories: [
        { Story: "later", Date: "2027-01-01T00:00:00Z" },
        { Story: "old", Date: "2026-12-01T00:00:00Z" },
        { Story: "fresh", Date: "2026-12-18T00:00:00Z" },
      ],
      Chapters: [{ Story: "serial", Chapter: 1, Date: "2027-01-05T00:00:00Z" }],
    },
  });

  it("removes unreleased stories everywhere and expired daily stories from the daily catalog", async () => {
    const { service, store } = configFixture({
      tree: { internal: { live: { default: { params: params(true) } } } },
      now,
    });
    await service.initialize(store);
    const config = createConfigService(service);
    expect(config.storyOrderForCatalog("Popular")).toEqual(["live"]);
    expect(config.storyOrderForCatalog("Daily Story")).toEqual(["fresh"]);
    // Expiry applies to the daily catalog only, so old stays here while the unreleased later is
    // dropped.
    expect(config.readNextConfig().Order).toEqual(["live", "old"]);
    // An order given as a keyed object is returned as its values and is not filtered.
    expect(config.storyOrderForCatalog("Keyed")).toEqual(["later"]);
  });

  // The flag switches off the whole filter, not just the daily catalog's part: later and serial
  // stay in Popular even though they are unreleased.
  it("with DailyStoryEnabled off keeps everything", async () => {
    const { service, store } = configFixture({
      tree: { internal: { live: { default: { params: params(false) } } } },
      now,
    });
    await service.initialize(store);
    expect(createConfigService(service).storyOrderForCatalog("Popular")).toEqual(["live", "later", "serial"]);
  });
});

describe("analytics channel", () => {
  it("records events and user properties in the log slice, the crash log and the analytics client", async () => {
    const { service, store, analytics, crashLog } = configFixture({
      tree: { internal: { live: { default: dcon({}) } } },
    });
    debugLogInit(store);
    await service.initialize(store);
    service.logEvent("earn_coins", { amount: "5" });
    service.setUserProperty("test", "variant");
    expect(store.getState().debugLog.eventLogLines.at(-1)).toMatchObject({
      event: "earn_coins",
      params: { amount: "5" },
    });
    expect(store.getState().debugLog.currentUserProperties).toMatchObject({ test: "variant" });
    // Exact equality shows that this log receives only events and user properties; the service's
    // own FIR messages go to the log bound in beforeEach.
    expect(crashLog.lines()).toEqual(['earn_coins: {"amount":"5"}', "test: variant"]);
    expect(analytics.events()).toEqual([{ name: "earn_coins", params: { amount: "5" } }]);
  });
});

describe("ConfigService accessors", () => {
  it("falls back as documented", async () => {
    const tree = {
      internal: {
        live: {
          default: dcon({
            CatalogInfo: { B: { StoryOrder: ["x", "y"] }, A: { StoryOrder: { 1: "z", 0: "y" } } },
            StoryVersion: { s: { Version: "s_v2" } },
            Stories: { s_v2: { StoryName: "Two" } },
          }),
        },
      },
    };
    const { service, store } = configFixture({ tree });
    await service.initialize(store);
    const config = createConfigService(service);
    expect(config.storyVersion("s")).toBe("s_v2");
    expect(config.storyVersion("t")).toBe("t");
    expect(config.storyOrderForCatalog("Missing")).toEqual([]);
    // Catalogs are taken in key order, A before B despite their order in the tree. A gives y, z,
    // since its keys 0 and 1 count in ascending order, then B adds only x because y is already
    // listed.
    expect(config.allStories()).toEqual(["y", "z", "x"]);
    expect(config.storyParams("s_v2")).toEqual({ StoryName: "Two" });
    expect(config.storyParams("none")).toEqual({});
    expect(config.blame()).toEqual({ BranchHashCode: "abcdef123456" });
  });
});
