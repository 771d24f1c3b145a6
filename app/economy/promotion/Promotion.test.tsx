import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Provider } from "react-redux";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeStore, userSlice } from "../../core";
import { firebaseSlice } from "../../cloud";
import { createMemoryAppState } from "../../platform";
import type { ScreenProps } from "../../core/views";
import { createTestWallet } from "../wallet/walletTesting";
import { createCurrencyRewardScreen } from "./CurrencyRewardScreen";
import { promotionOverlaySlot } from "./promotionOverlaySlot";
import type { PromotionDeps } from "./promotionDeps";

afterEach(cleanup);
beforeEach(() => {
  // jsdom has no media playback.
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(async () => undefined);
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
});

function setup(gameConfig: Record<string, unknown>, tablet = false) {
  const store = makeStore();
  store.dispatch(firebaseSlice.actions.updateFirebase({ currency: { currencyCountByName: { Coins: 10 } } }));
  const appState = createMemoryAppState();
  const deps: PromotionDeps = {
    gameConfig: () => gameConfig,
    logEvent: vi.fn(),
    dispatch: store.dispatch,
    openURL: vi.fn(async () => true),
    builtInLinks: { ios: "https://promo.test/ios", android: "https://promo.test/android" },
    log: vi.fn(),
    device: { platform: () => "android", isTablet: () => tablet },
    contentBaseURL: "https://c.test/content",
    defaultImage: "xpromo.jpg",
    appState,
  };
  const navigation = { navigate: vi.fn() };
  const host = { closeOverlay: vi.fn() };
  const slot = promotionOverlaySlot(deps, navigation);
  const show = (screenName: string, params: Record<string, unknown>) =>
    render(<Provider store={store}>{slot(host, { showOverlapScreen: { screenName, params } })}</Provider>);
  return { store, deps, navigation, host, show, appState };
}

describe("PromotionRequestScreen", () => {
  it("offers the coins; watching opens the cross-promotion and makes the reward pending", () => {
    const { store, host, show, deps } = setup({
      XPromoCoins: "15 Coins",
      XPromoMessages: ["Free?", "Look", "Show me"],
    });
    const openCrossPromotion = vi.fn();
    show("PromotionRequestScreen", { xPromoType: "static", openCrossPromotion });
    expect(screen.getByRole("heading", { name: "Free?" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "10 Coins" })).toBeTruthy();
    store.dispatch(userSlice.actions.setCrossPromotionCreditedStatus(true));
    fireEvent.click(screen.getByRole("button", { name: "Show me" }));
    expect(openCrossPromotion).toHaveBeenCalledOnce();
    expect(deps.logEvent).toHaveBeenCalledWith("xpromotion_video_played", { xPromoType: "static" });
    expect(store.getState().user).toMatchObject({ adsWatched: 1, xPromotionRewardCredited: false });
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(host.closeOverlay).toHaveBeenCalledOnce();
  });
});

describe("CrossPromotionScreen, still image", () => {
  it.each([
    [false, 412 / 0.5625],
    [true, 412 / 0.75],
  ])("tablet %s: the platform's image at its ratio, then close opens the reward screen", (tablet, height) => {
    window.innerWidth = 412;
    const { show, navigation, host } = setup(
      { XPromoCoins: "15 Coins", XPromoStaticImageAndroidTablet: "promo/t.jpg" },
      tablet,
    );
    show("CrossPromotionScreen", { xPromoType: "static" });
    const image = screen.getByRole("img", { name: "Promotion" }) as HTMLImageElement;
    expect(image.src).toBe(
      tablet ? "https://c.test/content/promo/t.jpg" : "https://c.test/content/xpromo.jpg",
    );
    expect((image.parentElement as HTMLElement).style.height).toBe(`${height}px`);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    fireEvent.load(image);
    expect(screen.queryByRole("progressbar")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(navigation.navigate).toHaveBeenCalledExactlyOnceWith("CurrencyReward", {
      rewardType: "PromotionReward",
    });
    expect(host.closeOverlay).toHaveBeenCalledOnce();
  });

  it("an image that fails to load closes at once; without a reward no reward screen", () => {
    const { show, navigation, host } = setup({});
    show("CrossPromotionScreen", { xPromoType: "static" });
    fireEvent.error(screen.getByRole("img", { name: "Promotion" }));
    expect(host.closeOverlay).toHaveBeenCalledOnce();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it("the play area opens the link and counts the view when there is no reward", () => {
    const { show, deps, store, host } = setup({});
    show("CrossPromotionScreen", { xPromoType: "static" });
    fireEvent.load(screen.getByRole("img", { name: "Promotion" }));
    fireEvent.click(screen.getByRole("button", { name: "Open the promoted app" }));
    expect(deps.openURL).toHaveBeenCalledWith("https://promo.test/android?campaign=static");
    expect(store.getState().user.adsWatched).toBe(1);
    expect(host.closeOverlay).toHaveBeenCalledOnce();
  });
});

describe("CrossPromotionScreen, video", () => {
  function playTo(video: HTMLVideoElement, currentTime: number) {
    Object.defineProperty(video, "currentTime", { value: currentTime, configurable: true, writable: true });
    fireEvent.timeUpdate(video);
  }

  it("counts down, shows the end image at 4 s left, and offers close and play at the end", async () => {
    const { show, host, navigation, appState } = setup({});
    show("CrossPromotionScreen", { xPromoType: "video" });
    const video = (await screen.findByTestId("promotion-video")) as HTMLVideoElement;
    Object.defineProperty(video, "duration", { value: 8, configurable: true });
    fireEvent.loadedData(video);
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalled();
    playTo(video, 3.5);
    expect(screen.getByText("4")).toBeTruthy();
    expect(screen.getByRole("img", { name: "Promotion" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Close" })).toBeNull();
    act(() => appState.set("background"));
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalled();
    fireEvent.ended(video);
    expect(screen.queryByTestId("promotion-video")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(host.closeOverlay).toHaveBeenCalledOnce();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});

describe("CurrencyRewardScreen", () => {
  async function rewardScreen(gameConfig: Record<string, unknown>) {
    const t = createTestWallet({ record: { currency: { currencyCountByName: { Coins: 10 } } }, gameConfig: () => gameConfig });
    await t.ready;
    const Screen = createCurrencyRewardScreen({ wallet: t.wallet, gameConfig: () => gameConfig });
    const goBack = vi.fn();
    const open = (rewardType: string) =>
      render(
        <Provider store={t.store}>
          <Screen {...({ params: { rewardType }, navigation: { goBack } } as unknown as ScreenProps)} />
        </Provider>,
      );
    return { open, goBack, cloudWrites: () => t.database.writes().length };
  }

  it("credits the promotion reward once and shows it; Claim goes back", async () => {
    const { open, goBack, cloudWrites } = await rewardScreen({ XPromoCoins: "15 Lifelines" });
    const first = open("PromotionReward");
    expect(screen.getByRole("heading", { name: "Here are your coins!" })).toBeTruthy();
    expect(screen.getByText("Here is your FREE gift!")).toBeTruthy();
    expect(screen.getByText("15 Lifelines")).toBeTruthy();
    expect(await screen.findByRole("button", { name: "25 Coins" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Claim" }));
    expect(goBack).toHaveBeenCalledOnce();
    first.unmount();
    open("PromotionReward");
    await act(async () => undefined);
    // One update with the credit, one removing its receipt once confirmed; none for the second visit.
    expect(cloudWrites()).toBe(2);
    expect(screen.getByRole("button", { name: "25 Coins" })).toBeTruthy();
  });

  it("credits the ad reward on every visit", async () => {
    const { open } = await rewardScreen({ AdRewardCoins: "5 Coins" });
    open("AdReward").unmount();
    open("AdReward");
    expect(screen.getByRole("heading", { name: "Here is your FREE gift!!" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Okay" })).toBeTruthy();
    expect(await screen.findByRole("button", { name: "20 Coins" })).toBeTruthy();
  });
});
