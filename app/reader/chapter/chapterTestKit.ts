// A chapter screen over in-memory ports, for tests of the reader.
import { makeStore, startupSlice } from "../../core";
import {
  createMemoryAlerts,
  createMemoryAnalytics,
  createMemoryHttp,
  createMemorySystemBack,
  type KeyValueStorage,
  type MemoryReply,
} from "../../platform";
import { createTestWallet } from "../../economy/wallet/walletTesting";
import { createChapterDocuments, storyActions, type ChapterDocument, type ScriptMessage } from "../../story";
import type { ReaderStory } from "../messages/readerStory";
import type { ChapterDeps, ChapterRules, GameConfig } from "./chapterDeps";
import { ChapterController } from "./chapterController";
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

export interface KitOptions {
  document?: unknown;
  reply?: MemoryReply | (() => MemoryReply);
  story?: ReaderStory;
  chapter?: number;
  gameConfig?: GameConfig;
  balance?: Record<string, number>;
  /** Items bought before: story ID → item key → true. */
  bought?: Record<string, Record<string, boolean>>;
  timeSynced?: boolean;
  nowMs?: () => number;
  qaBuild?: boolean;
  /** Default false: most tests read past the onboarding story. */
  onboarding?: boolean;
  /** Where the wallet keeps its outbox; in memory by default. */
  storage?: KeyValueStorage;
  /** The chapter-end, progress and promotion rules, when a test needs them. */
  rules?: (store: ReturnType<typeof makeStore>) => ChapterRules;
}

export function createChapterKit(options: KitOptions = {}) {
  const store = makeStore();
  if (options.timeSynced !== false) store.dispatch(startupSlice.actions.setTimeSyncStatus(true));
  if (options.onboarding !== true) store.dispatch(storyActions.endOnboarding());
  const alerts = createMemoryAlerts();
  const analytics = createMemoryAnalytics();
  const systemBack = createMemorySystemBack();
  let gameConfig: GameConfig = options.gameConfig ?? {};
  const now = options.nowMs ?? (() => 1_000_000_000);
  // The real wallet over the cloud game state on the in-memory database.
  const cloud = createTestWallet({
    store,
    storage: options.storage,
    record: {
      currency: { currencyCountByName: options.balance ?? { Coins: 12 }, purchasedItemsByStory: options.bought ?? {} },
    },
    gameConfig: () => gameConfig as Record<string, unknown>,
    now,
    clockTrusted: () => store.getState().startup.timeSynced === true,
  });
  const wallet = cloud.wallet;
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
  const events = () => analytics.events();
  const chapters = createChapterDocuments({ http, contentBaseURL: "https://content.test" });
  const deps: ChapterDeps = {
    store,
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
    now,
    gameConfig: () => gameConfig,
    logEvent: (name, params) => analytics.logEvent(name, params),
    fetchChapter: (name) => chapters.fetch(name),
    constants: {
      supportedChapterScriptVersion: 7,
      supportCurrency: "Coins",
      qaBuild: options.qaBuild ?? false,
    },
    rules: options.rules?.(store),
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
    cloud,
    /** The coin balance the cloud holds. */
    coins: (name = "Coins"): number => cloud.cloud().currency?.currencyCountByName?.[name] ?? 0,
    http,
    navigation,
    controller,
    setGameConfig: (next: GameConfig) => {
      gameConfig = next;
    },
    /** Opens the screen and waits for the fetch to settle. */
    async open() {
      await cloud.ready;
      controller.mount();
      // The memory ports answer within a few microtasks; no timer is involved, so fake timers do not stall this.
      for (let i = 0; i < 30; i += 1) await Promise.resolve();
    },
    texts: () => controller.getState().messagesToShow.map((m) => m.text),
    /** Waits for the wallet's spends and what the screen does with their outcome. */
    async settle() {
      await wallet.settled();
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    },
  };
}

/** The reader services a chapter screen needs, over a kit's in-memory ports. */
export function readerServicesFor(kit: ReturnType<typeof createChapterKit>): ReaderServices {
  return {
    store: kit.store,
    alerts: kit.alerts,
    systemBack: kit.systemBack,
    purchase: kit.wallet,
    clock: { timestamp: kit.deps.now },
    gameConfig: kit.deps.gameConfig,
    logEvent: kit.deps.logEvent,
    chapterDeps: () => kit.deps,
  } as unknown as ReaderServices;
}
