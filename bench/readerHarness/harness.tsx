// The chapter screen over in-memory ports, driven by bench/reader.ts.
import { createRoot } from "react-dom/client";
import { Provider } from "react-redux";
import type { ScreenProps } from "../../app/core/views";
import type { ChapterController } from "../../app/reader";
import { createChapterKit, line, readerServicesFor } from "../../app/reader/chapter/chapterTestKit";
import { ChapterScreen, ReaderServicesContext } from "../../app/reader/views";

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

declare global {
  interface Window {
    bench: {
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

window.bench = {
  async open(count, savedState) {
    window.bench.close();
    const story = {
      ID: "bench",
      StoryName: "Bench",
      Chapters: [{ chapterFilename: "bench.json", ScriptFormat: "zavavuve", MainCharacter: "Mara" }],
    };
    kit = createChapterKit({ document: longChapter(count), story });
    if (savedState) kit.store.dispatch({ type: "persist/RESTORE", data: { story: JSON.parse(savedState) } });
    const services = readerServicesFor(kit);
    const props = { params: { ...kit.input }, navigation: kit.navigation } as unknown as ScreenProps;
    const start = performance.now();
    let ready: () => void = () => {};
    const opened = new Promise<void>((resolve) => (ready = resolve));
    root = createRoot(document.getElementById("root")!);
    root.render(
      <Provider store={kit.store as never}>
        <ReaderServicesContext.Provider value={{ services, onController: (c) => (controller = c) }}>
          <ChapterScreen {...props} />
        </ReaderServicesContext.Provider>
      </Provider>,
    );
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
