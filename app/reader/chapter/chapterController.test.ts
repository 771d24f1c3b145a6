import { afterEach, describe, expect, it, vi } from "vitest";
import { scriptDocument } from "../../../tools/script/testing";
import { confirmationLine } from "./coinRule";
import { createChapterKit, sampleStory } from "./chapterTestKit";
import { contentMapping } from "./readerServices";
import { createChapterEndRules } from "../chapterEnd/chapterEndRules";
import { createMemoryAlerts } from "../../platform";

afterEach(() => vi.useRealTimers());

/** Taps until the image line is the newest one shown. */
function tapToImage(kit: ReturnType<typeof createChapterKit>) {
  for (let i = 0; i < 10 && kit.controller.getState().messagesToShow[0]?.path !== "hall.jpg"; i += 1)
    kit.controller.tap();
  return kit.controller.getState().messagesToShow[0];
}

function revealImage(kit: ReturnType<typeof createChapterKit>) {
  const image = tapToImage(kit);
  const onRevealed = vi.fn();
  kit.controller.imageTap(null, image.messageKey, image.path, onRevealed);
  return onRevealed;
}

describe("opening a chapter", () => {
  it("plays the first line and restores the same conversation on reopening", async () => {
    const kit = createChapterKit();
    await kit.open();
    expect(kit.texts()).toEqual(["The power went out at nine."]);
    kit.controller.tap();
    kit.controller.tap();
    const shown = kit.texts();
    expect(shown).toEqual(["Are you still awake?", "The power went out at nine."]);
    kit.controller.unmount();
    const again = createChapterKit();
    again.store.dispatch({ type: "persist/RESTORE", data: { story: kit.store.getState().story } });
    await again.open();
    expect(again.texts()).toEqual(shown);
    expect(kit.events().map((e) => e.name)).toContain("chapter_enter");
  });

  it.each([
    [
      "too new a script",
      { document: { RequiredScriptVersion: 8, passages: [] } },
      "Your app is too old to read this chapter",
      true,
    ],
    [
      "an invalid script chapter",
      { document: { passages: [{ label: "Nope" }] } },
      "Error loading chapter",
      true,
    ],
    ["a failed download", { reply: { status: 500, body: "oops" } }, "Failed to download chapter", false],
    ["a body that is not JSON", { reply: { body: "<html>" } }, "Failed to download chapter", false],
  ])("%s shows its alert and goes back on OK", async (_name, options, title, cancelable) => {
    const kit = createChapterKit(options);
    await kit.open();
    const [alert] = kit.alerts.shown();
    expect([alert.title, alert.cancelable]).toEqual([title, cancelable]);
    kit.alerts.pressText("OK");
    expect(kit.navigation.calls).toEqual(["goBack"]);
    expect(kit.controller.getState().playing).toBe(false);
  });

  it("goes to the tiles without an alert when the chapter index has no record", async () => {
    const kit = createChapterKit({ chapter: 3 });
    await kit.open();
    expect(kit.navigation.calls).toEqual(["tiles(Popular)"]);
    expect(kit.alerts.shown()).toEqual([]);
  });
});

describe("the coin rule", () => {
  it("confirms a 5-coin image with 12 coins, reveals it, shows the balance for 3 s and logs the spend", async () => {
    vi.useFakeTimers();
    const kit = createChapterKit();
    await kit.open();
    const onRevealed = revealImage(kit);
    const overlay = kit.controller.getState().showOverlapScreen!;
    expect(overlay.screenName).toBe("PurchaseConfirmationScreen");
    expect(confirmationLine(overlay.params.price as string, overlay.params.action as string)).toBe(
      "You're about to spend 5 Coins to reveal this image.",
    );
    expect(onRevealed).not.toHaveBeenCalled();
    (overlay.params.spend as () => void)();
    // The item opens once the wallet says it was paid for, not before.
    expect(onRevealed).not.toHaveBeenCalled();
    await kit.settle();
    expect(onRevealed).toHaveBeenCalledOnce();
    expect(kit.coins()).toBe(7);
    expect(kit.controller.getState().showCurrencyBalance).toBe(true);
    expect(kit.events().find((e) => e.name === "spend_coins")?.params).toEqual({
      amount: 5,
      source: "image",
      story: "night-shift",
      chapter: 1,
      item: "hall",
      balance: 12,
    });
    expect(kit.events().find((e) => e.name === "spend_virtual_currency")?.params).toEqual({
      item_name: "night-shift/1/image/hall",
      virtual_currency_name: "Coins",
      value: 5,
    });
    const stored = kit.store.getState().story.messageStateByStoryAndChapter["night-shift"]["0"];
    expect(stored).toEqual({ "k:img-hall": { unblurred: true } });
    vi.advanceTimersByTime(2999);
    expect(kit.controller.getState().showCurrencyBalance).toBe(true);
    vi.advanceTimersByTime(1);
    expect(kit.controller.getState().showCurrencyBalance).toBe(false);
  });

  it("spends at once when the confirmation is switched off for images", async () => {
    const kit = createChapterKit({ gameConfig: { hideSpendConfirmationScreenForImage: true } });
    await kit.open();
    const onRevealed = revealImage(kit);
    await kit.settle();
    expect(kit.controller.getState().showOverlapScreen).toBeNull();
    expect([onRevealed.mock.calls.length, kit.coins()]).toEqual([1, 7]);
  });

  it("reveals an image bought before, also under the canonical story, without cost", async () => {
    const kit = createChapterKit({ bought: { "night-shift-canon": { hall: true } } });
    await kit.open();
    const onRevealed = revealImage(kit);
    expect([
      onRevealed.mock.calls.length,
      kit.coins(),
      kit.controller.getState().showOverlapScreen,
    ]).toEqual([1, 12, null]);
    expect(kit.events().some((e) => e.name === "spend_coins")).toBe(false);
  });

  it("shows the shortfall notice and spends nothing with too few coins", async () => {
    const kit = createChapterKit({ balance: { Coins: 4 } });
    await kit.open();
    const onRevealed = revealImage(kit);
    const overlay = kit.controller.getState().showOverlapScreen!;
    expect([overlay.screenName, overlay.params.title]).toEqual(["ShortfallNotice", "You need more Coins!"]);
    expect([onRevealed.mock.calls.length, kit.coins()]).toEqual([0, 4]);
    // The reader may go on tapping past the locked image.
    kit.controller.closeOverlay();
    kit.controller.tap();
    expect(kit.controller.getState().choice?.labels).toEqual(["Stay", "Run"]);
  });

  it("rings a paid call free the second time: the call screen takes the price when it opens", async () => {
    const story = {
      ...sampleStory,
      MessageParams: { ...sampleStory.MessageParams, ring: { Price: { Any: ["5 Coins"] } } },
    };
    const kit = createChapterKit({
      story,
      gameConfig: { hideSpendConfirmationScreenForAudioVideoCall: true },
    });
    await kit.open();
    kit.controller.callSummon("PhoneCall", "Ivo", "ring.m4a", true, () => {});
    expect(kit.controller.getState().showCall?.price).toBe("5 Coins");
    const answered = vi.fn();
    kit.controller.mediaAccept("PhoneCall", "ring.m4a", answered);
    await kit.settle();
    expect([answered.mock.calls.length, kit.coins()]).toEqual([1, 7]);
    kit.controller.callDismiss();
    kit.controller.callSummon("PhoneCall", "Ivo", "ring.m4a", true, () => {});
    expect(kit.controller.getState().showCall).toMatchObject({ isPremium: true, price: false });
  });

  it("charges a premium choice, marks it premium and branches", async () => {
    const kit = createChapterKit({ gameConfig: { hideSpendConfirmationScreenForChoice: true } });
    await kit.open();
    tapToImage(kit);
    kit.controller.tap();
    expect(kit.controller.getState().showCurrencyBalance).toBe(true);
    kit.controller.tap(); // refused: a choice is open
    expect(kit.controller.getState().choice).not.toBeNull();
    kit.controller.choiceSend("Run");
    await kit.settle();
    expect(kit.coins()).toBe(9);
    expect(kit.controller.getState().choice).toBeNull();
    expect(kit.texts()[0]).toBe("Go. Now.");
    expect(kit.store.getState().story.messageStateByStoryAndChapter["night-shift"]["0"]).toEqual({
      "k:choice-Run": { isPremium: true },
    });
    expect(kit.events().find((e) => e.name === "choice_selected")?.params).toEqual({
      story: "night-shift",
      chapter: 1,
      choice: "Run",
    });
  });
});

describe("the tap that ends a chapter", () => {
  it("leaves the end's records in place: the next chapter becomes current", async () => {
    const story = {
      ID: "two",
      StoryName: "Two",
      Chapters: [{ chapterFilename: "two/1.json" }, { chapterFilename: "two/2.json" }],
    };
    const kit = createChapterKit({
      story,
      document: { formatVersion: 1, Messages: [{ type: "NarratorMessage", text: "The end is near." }] },
      rules: (store) =>
        createChapterEndRules({
          store,
          stories: { storyForIdentifier: async () => undefined },
          config: { gameConfig: () => ({}), readNextConfig: () => ({ Order: [] }), eventMap: () => ({}), storyVersion: (id) => id },
          logEvent: () => undefined,
          navigation: { navigate: vi.fn(), navigateToChapter: vi.fn(), navigateToMap: vi.fn() },
          alerts: createMemoryAlerts(),
          openRatingFlow: vi.fn(),
        }).rules,
    });
    await kit.open();
    kit.controller.tap();
    expect(kit.controller.getState()).toMatchObject({ endedChapter: true, showFooter: true, nextChapter: 1 });
    expect(kit.store.getState().story).toMatchObject({
      currentStory: "two",
      currentChapterByStory: { two: 1 },
      endedChapterNotification: true,
    });
  });
});

describe("spends decided when the reader confirms", () => {
  /** Opens the image's confirmation, lets `meanwhile` change the cloud record, then confirms. */
  async function confirmAfter(meanwhile: (kit: ReturnType<typeof createChapterKit>) => Promise<void>) {
    const kit = createChapterKit({ balance: { Coins: 12 } });
    await kit.open();
    const onRevealed = revealImage(kit);
    const { spend } = kit.controller.getState().showOverlapScreen!.params as { spend: () => void };
    await meanwhile(kit);
    kit.controller.closeOverlay();
    spend();
    spend(); // a second press on the same confirmation
    await kit.settle();
    return { kit, onRevealed };
  }

  it.each([
    ["nothing changed", async () => undefined, 1, 7, null, 1],
    [
      "the coins were spent in another tab",
      async (kit: ReturnType<typeof createChapterKit>) => {
        await kit.cloud.gameState.updateRecord({ "currency/currencyCountByName/Coins": 2 });
      },
      0,
      2,
      "ShortfallNotice",
      0,
    ],
    [
      "the image was bought in another tab",
      async (kit: ReturnType<typeof createChapterKit>) => {
        await kit.cloud.gameState.updateRecord({ "currency/purchasedItemsByStory/night-shift/hall": true });
      },
      1,
      12,
      null,
      0,
    ],
  ])("%s: revealed %i time(s), %i coins left, overlay %s", async (_name, meanwhile, revealed, left, overlay, spends) => {
    const { kit, onRevealed } = await confirmAfter(meanwhile);
    expect(onRevealed).toHaveBeenCalledTimes(revealed);
    expect(kit.coins()).toBe(left);
    expect(kit.controller.getState().showOverlapScreen?.screenName ?? null).toBe(overlay);
    expect(kit.events().filter((e) => e.name === "spend_coins")).toHaveLength(spends);
  });
});

describe("skipping a gate", () => {
  const now = 1_000_000_000;
  async function gateKit(timeSynced = true) {
    const kit = createChapterKit({ gameConfig: { timeGatePrice: "5 Coins" }, balance: { Coins: 30 }, timeSynced });
    await kit.open();
    kit.store.dispatch({ type: "BEGIN_FOR_LINES_READ", endTime: now / 1000 + 300 });
    kit.controller.tap();
    expect(kit.controller.getState().showTimeGate).toBe(true);
    return kit;
  }
  const press = async (kit: ReturnType<typeof createChapterKit>) => {
    kit.controller.timeGateSkip();
    const overlay = kit.controller.getState().showOverlapScreen;
    if (overlay?.screenName === "PurchaseConfirmationScreen") {
      kit.controller.closeOverlay();
      (overlay.params.spend as () => void)();
    }
    await kit.settle();
  };

  it.each([[true], [false]])("pressed twice charges once, with the clock synchronised: %s", async (timeSynced) => {
    const kit = await gateKit(timeSynced);
    await Promise.all([press(kit), press(kit)]);
    await press(kit);
    expect(kit.coins()).toBe(25);
    expect(kit.store.getState().timeGate.endTime).toBe(0);
    expect(kit.controller.getState().showTimeGate).toBe(false);
  });

  it("a press after the gate ended charges nothing and closes the panel", async () => {
    const kit = await gateKit();
    kit.controller.timeGateSkip();
    const { spend } = kit.controller.getState().showOverlapScreen!.params as { spend: () => void };
    kit.controller.closeOverlay();
    kit.store.dispatch({ type: "BEGIN_FOR_LINES_READ", endTime: now / 1000 - 1 });
    spend();
    await kit.settle();
    expect([kit.coins(), kit.controller.getState().showTimeGate]).toEqual([30, false]);
  });
});

describe("lines-read time gates", () => {
  it("counts two taps, begins a gate on the third, then shows it again; skipping with coins ends it", async () => {
    const kit = createChapterKit({
      gameConfig: { TimeGateLinesRead: 2, TimeGateDuration: [600, 900], timeGatePrice: "10 Coins" },
      balance: { Coins: 12 },
    });
    await kit.open();
    kit.controller.tap();
    kit.controller.tap();
    expect(kit.store.getState().timeGate.linesRead).toBe(2);
    const before = kit.texts();
    kit.controller.tap();
    expect(kit.texts()).toEqual(before);
    expect(kit.controller.getState().showTimeGate).toBe(true);
    expect(kit.store.getState().timeGate).toMatchObject({ endTime: 1_000_000 + 600, linesRead: 0 });
    expect(kit.store.getState().user.timegateHitCount).toBe(1);
    expect(kit.events().find((e) => e.name === "timegate_activated")?.params).toMatchObject({
      timeGateCount: 1,
      storyID: "night-shift",
    });
    kit.controller.timeGateDismiss();
    kit.controller.tap();
    expect(kit.controller.getState().showTimeGate).toBe(true);
    expect(kit.events().filter((e) => e.name === "timegate_still_enabled")).toHaveLength(1);
    kit.controller.timeGateSkip();
    const overlay = kit.controller.getState().showOverlapScreen!;
    expect([overlay.params.title, overlay.params.action, overlay.params.price]).toEqual([
      "Speed up wait",
      "skip the wait",
      "10 Coins",
    ]);
    (overlay.params.spend as () => void)();
    await kit.settle();
    expect(kit.store.getState().timeGate.endTime).toBe(0);
    expect(kit.coins()).toBe(2);
    // The panel goes with the payment, without waiting for its one-second tick.
    expect(kit.controller.getState().showTimeGate).toBe(false);
    kit.controller.tap();
    expect(kit.texts()).not.toEqual(before);
  });

  it("refuses taps and asks to reconnect while the clock is not synchronised", async () => {
    const kit = createChapterKit({ timeSynced: false });
    await kit.open();
    const before = kit.texts();
    kit.controller.tap();
    expect(kit.texts()).toEqual(before);
    expect(kit.alerts.shown().map((a) => [a.title, a.cancelable])).toEqual([["Failed to connect", false]]);
  });

  it("begins the first script gate under custom placement and passes a second one", async () => {
    const gate = (label: string, next: string) => ({
      label,
      messages: {
        messages: [{ type: "Message", character: "Ivo", text: `in ${label}`, path: "", key: label }],
      },
      logic: {
        statements: [
          { type: "TimeGateStatement", duration: 300 },
          { type: "GotoStatement", label: next },
        ],
      },
    });
    const document = { passages: [gate("START", "Two"), gate("Two", "END")] };
    const kit = createChapterKit({
      document,
      gameConfig: { CustomTimeGatePlacement: true, TimeGateDuration: 60 },
    });
    await kit.open();
    kit.controller.tap();
    expect(kit.controller.getState().showTimeGate).toBe(true);
    expect(kit.store.getState().timeGate.endTime).toBe(1_000_000 + 300);
    kit.store.dispatch({ type: "END_TIMEGATE" });
    kit.controller.timeGateDismiss();
    kit.controller.tap();
    kit.controller.tap();
    expect(kit.texts()[0]).toBe("in Two");
    expect(kit.store.getState().user.timegateHitCount).toBe(1);
  });
});

describe("lines that show variables", () => {
  it("are drawn with the values they had when shown, options too, and stay so on reopening", async () => {
    const document = scriptDocument(`
      @reader Mara
      set calls = 1
      == hall ==
      Ivo: {calls} missed call
      set calls = calls + 1
      Ivo: now {calls}
      * Call back {calls} times -> back
      == back ==
      Mara: ok
      end
    `);
    const kit = createChapterKit({ document });
    await kit.open();
    kit.controller.tap();
    kit.controller.tap();
    expect(kit.texts()).toEqual(["now 2", "1 missed call"]);
    expect(kit.controller.getState().choice?.messages.map((m) => m.text)).toEqual(["Call back 2 times"]);
    kit.controller.unmount();
    const again = createChapterKit({ document });
    again.store.dispatch({ type: "persist/RESTORE", data: { story: kit.store.getState().story } });
    await again.open();
    expect(again.texts()).toEqual(["now 2", "1 missed call"]);
  });
});

describe("the photo-gate prompt", () => {
  it("shows after the delay once an overlay closes over a declined image, unless the reader tapped", async () => {
    vi.useFakeTimers();
    const kit = createChapterKit({ gameConfig: { PhotoGatePromptTimes: 1, PhotoGatePromptDelay: 4000 } });
    await kit.open();
    revealImage(kit);
    kit.controller.closeOverlay();
    vi.advanceTimersByTime(3999);
    expect(kit.controller.getState().showPhotoGatePrompt).toBe("");
    vi.advanceTimersByTime(1);
    expect(kit.controller.getState().showPhotoGatePrompt).toBe("photoGate");
    expect(kit.store.getState().user.photoGatePromptCount).toBe(1);
    kit.controller.tap();
    expect(kit.controller.getState().showPhotoGatePrompt).toBe("");
    // The allowance of one prompt is used up.
    revealImage(kit);
    kit.controller.closeOverlay();
    vi.advanceTimersByTime(5000);
    expect(kit.controller.getState().showPhotoGatePrompt).toBe("");
  });

  it("is cancelled by a tap during the wait", async () => {
    vi.useFakeTimers();
    const kit = createChapterKit({ gameConfig: { PhotoGatePromptTimes: 3, PhotoGatePromptDelay: 1000 } });
    await kit.open();
    revealImage(kit);
    kit.controller.closeOverlay();
    kit.controller.tap();
    vi.advanceTimersByTime(2000);
    expect(kit.controller.getState().showPhotoGatePrompt).toBe("");
  });
});

describe("back", () => {
  it("closes an overlay first, then goes back one screen, throttled", async () => {
    const kit = createChapterKit();
    await kit.open();
    revealImage(kit);
    expect(kit.systemBack.pressBack()).toBe(true);
    expect(kit.controller.getState().showOverlapScreen).toBeNull();
    kit.systemBack.pressBack();
    kit.systemBack.pressBack();
    expect(kit.navigation.calls).toEqual(["goBackN(1)"]);
    expect(sampleStory.ID).toBe("night-shift");
  });
});

describe("replacing the chapter on an open screen", () => {
  it("drops the player and the shown state, keeps the kept fields, and plays the new chapter", async () => {
    const story = {
      ...sampleStory,
      Chapters: [
        sampleStory.Chapters![0],
        { chapterFilename: "night-shift/ch2.json", ScriptFormat: "zavavuve", MainCharacter: "Mara" },
      ],
    };
    const kit = createChapterKit({ story });
    await kit.open();
    kit.controller.tap();
    const liked = kit.controller.getState().liked;
    kit.controller.replace({ catalog: "Popular", story, chapter: 1 });
    expect(kit.controller.getState()).toMatchObject({
      playing: false,
      messagesToShow: [],
      chapter: null,
      liked,
    });
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
    expect(kit.http.requests().map((r) => r.url)).toEqual([
      "https://content.test/night-shift/ch1.json",
      "https://content.test/night-shift/ch2.json",
    ]);
    expect(kit.texts()).toEqual(["The power went out at nine."]);
    expect(kit.controller.chapterIndex).toBe(1);
  });
});

describe("content mapping", () => {
  it("forms image sizes, full streams with their poster, and URL-safe keys", () => {
    const mapping = contentMapping(createChapterKit().wallet, "https://cdn.test");
    expect(
      mapping.addresses
        .getChapterImageURIs("hall.jpg")
        ?.map((s) => s.uri)
        .slice(0, 2),
    ).toEqual(["https://cdn.test/hall_128.jpg", "https://cdn.test/hall_256.jpg"]);
    expect(mapping.addresses.getVideoAudioURI("tape.mp4", "full")).toEqual({
      uri: "https://cdn.test/tape_full/index.m3u8",
      isNetwork: true,
      poster: "https://cdn.test/tape_full/screenshot.jpg",
    });
    expect(mapping.addresses.getVideoAudioURI("", "full")).toBeNull();
    expect(mapping.encodeKey("ÿ?>")).toBe("w78_Pg");
  });
});

describe("refused taps count nothing", () => {
  it("with a choice open, or the call screen over a line, no line is read and the chapter stays", async () => {
    const kit = createChapterKit({
      gameConfig: { TimeGateLinesRead: 50, TimeGateDuration: 60, AudioVideoEnabled: true },
    });
    await kit.open();
    kit.controller.tap();
    kit.controller.tap();
    const lines = kit.store.getState().timeGate.linesRead;
    kit.controller.callSummon("PhoneCall", "Ivo", "ring.m4a", false, () => {});
    const shown = kit.texts();
    kit.controller.tap();
    expect([kit.texts(), kit.store.getState().timeGate.linesRead]).toEqual([shown, lines]);
    kit.controller.callDismiss();
    for (let i = 0; i < 6 && !kit.controller.getState().choice; i += 1) kit.controller.tap();
    const atChoice = kit.store.getState().timeGate.linesRead;
    kit.controller.tap();
    expect(kit.store.getState().timeGate.linesRead).toBe(atChoice);
  });

  it("keeps the video cross-promotion on the system back action", async () => {
    const kit = createChapterKit();
    await kit.open();
    kit.controller.openOverlay("CrossPromotionScreen", { xPromoType: "video" });
    expect(kit.systemBack.pressBack()).toBe(true);
    expect(kit.controller.getState().showOverlapScreen?.screenName).toBe("CrossPromotionScreen");
    expect(kit.navigation.calls).toEqual([]);
  });
});
