// The chapter screen over in-memory ports, driven by bench/reader.ts.
import { createRoot } from "react-dom/client";
import { Provider } from "react-redux";
import type { ScreenProps } from "../../app/core/views";
import type { ChapterController } from "../../app/reader";
import { createChapterKit, line, readerServicesFor } from "../../app/reader/chapter/chapterTestKit";
import { ChapterScreen, ReaderServicesContext } from "../../app/reader/views";
import { createTestWallet } from "../../app/economy/wallet/walletTesting";
import { createBrowserKeyValueStorage } from "../../app/platform/browser/keyValueStorage";

const speakers = ["Mara", "Ivo", "Lena", "NARRATOR"];

/** One passage of `count` plain lines, then the end. */
function longChapter(count: number) {
  const messages = Array.from({ length: count }, (_, i) =>
    line(
      speakers[i % speakers.length],
      `Line ${i + 1}: the hallway light flickers again, closer this time.`,
      { key: `m${i}` },
    ),
  );
  return {
    passages: [
      {
        label: "START",
        messages: { messages },
        logic: { statements: [{ type: "GotoStatement", label: "END" }] },
      },
    ],
  };
}

/** `count` premium images of 1 coin each, one per line. */
function imageChapter(count: number) {
  const messages = Array.from({ length: count }, (_, i) =>
    line("Ivo", "", { contentType: "image", path: `img${i}.jpg`, key: `img${i}` }),
  );
  return {
    passages: [
      { label: "START", messages: { messages }, logic: { statements: [{ type: "GotoStatement", label: "END" }] } },
    ],
  };
}

/** A fresh IndexedDB database for one measure, as the app's key-value storage. */
let databases = 0;
const freshStorage = () => createBrowserKeyValueStorage({ databaseName: `velmora-bench-${Date.now()}-${++databases}` });

declare global {
  interface Window {
    bench: {
      /** A chapter of premium images, the wallet's outbox in IndexedDB. */
      openShop(count: number): Promise<void>;
      /** From pressing the confirmation's spend button to the image shown revealed: in the DOM, and painted. */
      purchase(): Promise<{ committed: number; painted: number }>;
      /** Start-up's wallet step (sign-in excluded) with an empty outbox and with `pending` operations waiting. */
      replay(pending: number): Promise<{ empty: number; withOutbox: number; confirmed: number }>;
      open(count: number, savedState?: string): Promise<number>;
      /** Milliseconds from the accepted tap to the DOM holding the new line, and to the frame that paints it. */
      tap(): Promise<{ committed: number; painted: number }>;
      fastForward(taps: number): void;
      shown(): number;
      saved(): string;
      close(): void;
    };
  }
}

let controller: ChapterController | undefined;
let root: ReturnType<typeof createRoot> | undefined;
let kit: ReturnType<typeof createChapterKit> | undefined;

/** Resolves in the next frame's callback, the frame that paints what is in the DOM now. */
const nextFrame = () =>
  new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));
const painted = async () => {
  await nextFrame();
};

/** Draws the kit's chapter screen in the page. */
function renderScreen(shown: ReturnType<typeof createChapterKit>) {
  const services = readerServicesFor(shown);
  const props = { params: { ...shown.input }, navigation: shown.navigation } as unknown as ScreenProps;
  root = createRoot(document.getElementById("root")!);
  root.render(
    <Provider store={shown.store as never}>
      <ReaderServicesContext.Provider value={{ services, onController: (c) => (controller = c) }}>
        <ChapterScreen {...props} />
      </ReaderServicesContext.Provider>
    </Provider>,
  );
}

/** Runs `act` and measures until `done` holds in the DOM, then until the frame that paints it. */
async function measure(act: () => void, done: () => boolean): Promise<{ committed: number; painted: number }> {
  let committed = 0;
  let resolveDone: () => void = () => {};
  const reached = new Promise<void>((resolve) => (resolveDone = resolve));
  const observer = new MutationObserver(() => {
    if (committed === 0 && done()) {
      committed = performance.now() - start;
      resolveDone();
    }
  });
  observer.observe(document.getElementById("root")!, { childList: true, subtree: true, attributes: true });
  const start = performance.now();
  act();
  await reached;
  const frame = await nextFrame();
  observer.disconnect();
  return { committed, painted: frame - start };
}

window.bench = {
  async openShop(count) {
    window.bench.close();
    const story = {
      ID: "shop",
      StoryName: "Shop",
      Chapters: [{ chapterFilename: "shop.json", ScriptFormat: "zavavuve", MainCharacter: "Mara" }],
      images: Object.fromEntries(Array.from({ length: count }, (_, i) => [`img${i}`, `img${i}.jpg`])),
      MessageParams: Object.fromEntries(Array.from({ length: count }, (_, i) => [`img${i}`, { Price: { Any: ["1 Coins"] } }])),
    };
    kit = createChapterKit({ document: imageChapter(count), story, balance: { Coins: 100_000 }, storage: freshStorage() });
    await kit.cloud.ready;
    renderScreen(kit);
    while (!document.querySelector('[aria-label="Tap to reveal"]')) await nextFrame();
  },
  async purchase() {
    const hidden = document.querySelector<HTMLButtonElement>('[aria-label="Tap to reveal"]');
    if (!hidden) throw new Error("No image left to buy");
    hidden.click();
    while (!document.querySelector('[aria-label^="Spend"]')) await nextFrame();
    const spend = document.querySelector<HTMLButtonElement>('[aria-label^="Spend"]')!;
    const result = await measure(
      () => spend.click(),
      () => hidden.getAttribute("aria-label") === "Open image",
    );
    // The next image comes with the next tap (the tap throttle is the view's; the controller takes it at once).
    controller!.tap();
    await nextFrame();
    return result;
  },
  async replay(pending) {
    const record = { currency: { currencyCountByName: { Coins: 1000 } } };
    // The wallet's start-up step over a cloud record (a new one, or the one a closed tab left).
    const startUp = async (storage: ReturnType<typeof freshStorage>, database?: ReturnType<typeof createTestWallet>["database"]) => {
      const t = createTestWallet({ storage, database, record: database ? undefined : record });
      const started = performance.now();
      await t.ready;
      return { t, ms: performance.now() - started };
    };
    const empty = await startUp(freshStorage());
    // A tab that stored `pending` operations and closed before any reached the cloud.
    const storage = freshStorage();
    const closed = createTestWallet({ storage, cloud: "lost", record });
    await closed.ready;
    for (let i = 0; i < pending; i += 1) await closed.wallet.earnCurrency("1 Coins", "bench");
    const reopened = await startUp(storage, closed.database);
    const started = performance.now();
    while ((await reopened.t.outbox()).length > 0) await new Promise((resolve) => setTimeout(resolve, 1));
    const balance = reopened.t.cloud().currency.currencyCountByName.Coins;
    if (balance !== 1000 + pending) throw new Error(`Replay left ${balance} coins, expected ${1000 + pending}`);
    return { empty: empty.ms, withOutbox: reopened.ms, confirmed: performance.now() - started };
  },
  async open(count, savedState) {
    window.bench.close();
    const story = {
      ID: "bench",
      StoryName: "Bench",
      Chapters: [{ chapterFilename: "bench.json", ScriptFormat: "zavavuve", MainCharacter: "Mara" }],
    };
    kit = createChapterKit({ document: longChapter(count), story });
    if (savedState) kit.store.dispatch({ type: "persist/RESTORE", data: { story: JSON.parse(savedState) } });
    const start = performance.now();
    let ready: () => void = () => {};
    const opened = new Promise<void>((resolve) => (ready = resolve));
    renderScreen(kit);
    const poll = () =>
      document.querySelector(".bubble-text, .narrator-line") ? ready() : requestAnimationFrame(poll);
    poll();
    await opened;
    await painted();
    return performance.now() - start;
  },
  async tap() {
    const before = controller!.getState().messagesToShow.length;
    const list = document.querySelector("[data-testid=message-list]")!;
    let committed = 0;
    const observer = new MutationObserver(() => {
      if (committed === 0) committed = performance.now() - start;
    });
    observer.observe(list, { childList: true, subtree: true, characterData: true });
    const start = performance.now();
    controller!.tap();
    if (controller!.getState().messagesToShow.length === before) {
      const s = controller!.getState();
      throw new Error(
        `The tap was not accepted: ${JSON.stringify({ before, playing: s.playing, gate: s.showTimeGate, alerts: kit!.alerts.shown().map((a) => a.title), state: kit!.store.getState().startup })}`,
      );
    }
    const frame = await nextFrame();
    observer.disconnect();
    return { committed, painted: frame - start };
  },
  fastForward(taps) {
    for (let i = 0; i < taps; i += 1) controller!.tap();
  },
  shown: () => controller?.getState().messagesToShow.length ?? 0,
  saved: () => JSON.stringify(kit!.store.getState().story),
  close() {
    root?.unmount();
    root = undefined;
    controller = undefined;
  },
};
