// A chapter screen over in-memory ports, for tests of the reader.
import { makeStore, startupSlice } from "../../core";
import {
  createMemoryAlerts,
  createMemoryAnalytics,
  createMemoryHttp,
  createMemorySystemBack,
  type MemoryReply,
} from "../../platform";
import { firebaseSlice } from "../../cloud";
import { storyActions, type ChapterDocument, type ScriptMessage } from "../../story";
import type { ReaderStory } from "../messages/readerStory";
import type { ChapterDeps, GameConfig } from "./chapterDeps";
import { ChapterController } from "./chapterController";
import type { PurchaseHelper } from "./coinRule";
import type { ReaderServices } from "./readerServices";

export const line = (character: string, text: string, extra: Partial<ScriptMessage> = {}): ScriptMessage => ({
  type: "Message",
  character,
  text,
  path: "",
  key: `${character}-${text}`,
  ...extra,
});

/** A script chapter: opening lines, an image, then a choice between two short passages. */
function sampleChapter(): ChapterDocument {
  const option = (label: string, text: string): ScriptMessage => ({
    ...line("Mara", text),
    path: label,
    key: `choice-${label}`,
  });
  return {
    RequiredScriptVersion: 7,
    passages: [
      {
        label: "START",
        messages: {
          messages: [
            line("NARRATOR", "The power went out at nine."),
            line("Ivo", "..."),
            line("Ivo", "Are you still awake?"),
            line("Mara", "Yes. Why?"),
            line("Ivo", "Look at this", { contentType: "image", path: "hall.jpg", key: "img-hall" }),
          ],
        },
        logic: { statements: [{ type: "ChoiceStatement", labels: ["Stay", "Run"] }] },
      },
      {
        label: "Stay",
        choice: option("Stay", "I'm staying here."),
        messages: { messages: [line("Ivo", "Brave.")] },
        logic: { statements: [{ type: "GotoStatement", label: "END" }] },
      },
      {
        label: "Run",
        choice: option("Run", "I'm getting out."),
        messages: { messages: [line("Ivo", "Go. Now.")] },
        logic: { statements: [{ type: "GotoStatement", label: "END" }] },
      },
    ],
  };
}

export const sampleStory: ReaderStory = {
  ID: "night-shift",
  CanonicalStoryID: "night-shift-canon",
  StoryName: "Night Shift",
  Chapters: [{ chapterFilename: "night-shift/ch1.json", ScriptFormat: "zavavuve", MainCharacter: "Mara" }],
  images: { hall: "hall.jpg" },
  MessageParams: { hall: { Price: { Any: ["5 Coins"] } }, Run: { Price: { Any: ["3 Coins"] } } },
};

type Prices = Record<string, { Price?: { Any?: string[] } }>;

/** The wallet rules in miniature, over a plain balance record. */
function createTestWallet(balance: Record<string, number>, timeGatePrice = "10 Coins") {
  const bought: Record<string, Record<string, boolean>> = {};
  const entries = (story: ReaderStory, key: string) =>
    key === "timegate"
      ? [timeGatePrice]
      : ((story.MessageParams as Prices | undefined)?.[key]?.Price?.Any ?? []);
  const parse = (entry: string) => ({
    count: Number.parseInt(entry, 10),
    currency: entry.split(" ")[1] ?? "",
  });
  const wasBought = (story: ReaderStory, key: string) =>
    Boolean(bought[story.ID]?.[key] || (story.CanonicalStoryID && bought[story.CanonicalStoryID]?.[key]));
  const helper: PurchaseHelper & { bought: typeof bought; balance: typeof balance } = {
    bought,
    balance,
    isPremiumFeature: (story, key) =>
      key !== "" && Boolean((story.MessageParams as Prices | undefined)?.[key]?.Price),
    paymentRequired: (story, key) =>
      key === "timegate" || (!wasBought(story, key) && entries(story, key).length > 0),
    getPrice: (story, key) => entries(story, key)[0] ?? "",
    checkPurchaseEligible: (story, key) => {
      const list = entries(story, key);
      if (key !== "timegate" && list.length === 0) return true;
      return list.some((entry) => (balance[parse(entry).currency] ?? 0) >= parse(entry).count);
    },
    tryPurchaseItem: (story, key) => {
      for (const entry of entries(story, key)) {
        const { count, currency } = parse(entry);
        if ((balance[currency] ?? 0) - count < 0) continue;
        balance[currency] = (balance[currency] ?? 0) - count;
        if (key !== "timegate") {
          for (const id of [story.CanonicalStoryID, story.ID])
            if (id) bought[id] = { ...bought[id], [key]: true };
        }
        return true;
      }
      return entries(story, key).length === 0;
    },
    getCurrencyBalanceByName: (name) => balance[name] ?? 0,
  };
  return helper;
}

export interface KitOptions {
  document?: unknown;
  reply?: MemoryReply | (() => MemoryReply);
  story?: ReaderStory;
  chapter?: number;
  gameConfig?: GameConfig;
  balance?: Record<string, number>;
  timeSynced?: boolean;
  nowMs?: () => number;
  qaBuild?: boolean;
  /** Default false: most tests read past the onboarding story. */
  onboarding?: boolean;
}

export function createChapterKit(options: KitOptions = {}) {
  const store = makeStore();
  if (options.timeSynced !== false) store.dispatch(startupSlice.actions.setTimeSyncStatus(true));
  if (options.onboarding !== true) store.dispatch(storyActions.endOnboarding());
  const alerts = createMemoryAlerts();
  const analytics = createMemoryAnalytics();
  const systemBack = createMemorySystemBack();
  const wallet = createTestWallet(options.balance ?? { Coins: 12 });
  // The wallet views read the game-state mirror; keep it in step with the test wallet.
  const mirror = () =>
    store.dispatch(
      firebaseSlice.actions.updateFirebase({ currency: { currencyCountByName: { ...wallet.balance } } }),
    );
  mirror();
  const tryPurchaseItem = wallet.tryPurchaseItem;
  wallet.tryPurchaseItem = (story, key) => {
    const paid = tryPurchaseItem(story, key);
    mirror();
    return paid;
  };
  const document = options.document ?? sampleChapter();
  const http = createMemoryHttp(() => {
    const reply = options.reply;
    if (reply) return typeof reply === "function" ? reply() : reply;
    return { body: JSON.stringify(document) };
  });
  const navigation = {
    calls: [] as string[],
    goBack: () => navigation.calls.push("goBack"),
    goBackN: (n: number) => navigation.calls.push(`goBackN(${n})`),
    navigateToTiles: (c: string) => navigation.calls.push(`tiles(${c})`),
  };
  let gameConfig: GameConfig = options.gameConfig ?? {};
  const events = () => analytics.events();
  const deps: ChapterDeps = {
    store,
    http,
    alerts,
    systemBack,
    navigation,
    purchase: wallet,
    mapping: {
      prices: wallet,
      addresses: {
        getChapterImageURIs: (name) =>
          [128, 2208].map((size) => ({
            uri: `https://content.test/${name}_${size}`,
            width: size,
            height: size,
          })),
        getVideoAudioURI: (name) => ({
          uri: `https://content.test/${name}/index.m3u8`,
          isNetwork: true,
          poster: "",
        }),
      },
      encodeKey: (key) => `k:${key}`,
    },
    now: options.nowMs ?? (() => 1_000_000_000),
    gameConfig: () => gameConfig,
    logEvent: (name, params) => analytics.logEvent(name, params),
    chapterURL: (name) => `https://content.test/${name}`,
    constants: {
      supportedChapterScriptVersion: 7,
      supportCurrency: "Coins",
      qaBuild: options.qaBuild ?? false,
    },
  };
  const input = { catalog: "Popular", story: options.story ?? sampleStory, chapter: options.chapter ?? 0 };
  const controller = new ChapterController(deps, input);
  return {
    deps,
    input,
    store,
    alerts,
    analytics,
    events,
    systemBack,
    wallet,
    http,
    navigation,
    controller,
    setGameConfig: (next: GameConfig) => {
      gameConfig = next;
    },
    /** Opens the screen and waits for the fetch to settle. */
    async open() {
      controller.mount();
      // The memory ports answer within a few microtasks; no timer is involved, so fake timers do not stall this.
      for (let i = 0; i < 30; i += 1) await Promise.resolve();
    },
    texts: () => controller.getState().messagesToShow.map((m) => m.text),
  };
}

/** The reader services a chapter screen needs, over a kit's in-memory ports. */
export function readerServicesFor(kit: ReturnType<typeof createChapterKit>): ReaderServices {
  return {
    store: kit.store,
    http: kit.http,
    alerts: kit.alerts,
    systemBack: kit.systemBack,
    purchase: kit.wallet,
    clock: { timestamp: kit.deps.now },
    gameConfig: kit.deps.gameConfig,
    logEvent: kit.deps.logEvent,
    chapterDeps: () => kit.deps,
  } as unknown as ReaderServices;
}
