import { describe, expect, it, vi } from "vitest";
import { userSlice } from "../../core";
import {
  closePromotion,
  playPromotion,
  promotionImageSize,
  promotionImageURL,
  promotionLink,
  promotionVideoSize,
  remainingSeconds,
  requestTexts,
  watchPromotion,
  type PromotionPorts,
} from "./promotionRules";

const links = { ios: "https://promo.test/ios", android: "https://promo.test/android" };
const images = {
  XPromoStaticImageIOS: "promo/ios.jpg",
  XPromoStaticImageIOSTablet: "promo/ios_tab.jpg",
  XPromoStaticImageAndroid: "promo/and.jpg",
  XPromoStaticImageAndroidTablet: "promo/and_tab.jpg",
};

function ports(gameConfig: Record<string, unknown>) {
  const p: PromotionPorts = {
    gameConfig: () => gameConfig,
    logEvent: vi.fn(),
    dispatch: vi.fn(),
    navigate: vi.fn(),
    openURL: vi.fn(async () => true),
    platform: () => "android",
    builtInLinks: links,
    log: vi.fn(),
  };
  return p;
}

describe("promotion texts and layout", () => {
  it.each([
    [{}, { title: "Want FREE Coins?", subtitle: "", button: "Watch Ads" }],
    [{ XPromoMessages: ["A", "B", "C"] }, { title: "A", subtitle: "B", button: "C" }],
  ])("request texts of %j", (config, texts) => expect(requestTexts(config)).toEqual(texts));

  it.each([
    ["ios", false, images, "https://c.test/content/promo/ios.jpg"],
    ["ios", true, images, "https://c.test/content/promo/ios_tab.jpg"],
    ["android", false, images, "https://c.test/content/promo/and.jpg"],
    ["android", true, images, "https://c.test/content/promo/and_tab.jpg"],
    ["android", true, {}, "https://c.test/content/xpromo.jpg"],
  ] as const)("image on %s (tablet %s)", (platform, isTablet, config, url) => {
    expect(promotionImageURL(config, { platform, isTablet }, "https://c.test/content", "xpromo.jpg")).toBe(
      url,
    );
  });

  it.each([
    [false, 1600],
    [true, 1200],
  ])("tablet %s: a 900 wide window shows the image %i high", (tablet, height) => {
    expect(promotionImageSize(900, tablet)).toEqual({ width: 900, height });
  });

  it("video area and countdown", () => {
    expect(promotionVideoSize(1000, 800)).toEqual({ width: 450, height: 800 });
    expect(promotionVideoSize(300, 800)).toEqual({ width: 300, height: 800 });
    expect([
      remainingSeconds(8, 0),
      remainingSeconds(8, 3.9),
      remainingSeconds(8, 8),
      remainingSeconds(NaN, 0),
    ]).toEqual([8, 4, 0, 0]);
  });
});

describe("promotionLink", () => {
  it.each([
    ["static", {}, "ios", "https://promo.test/ios?campaign=static"],
    ["video", { XPromoCoins: "5 Coins" }, "android", "https://promo.test/android?campaign=video_reward"],
    ["video", {}, "android", "https://promo.test/android?campaign=video"],
    ["static", { XPromoAdjustLink: "https://adj.test/abc" }, "ios", "https://adj.test/abc"],
    ["static", { XPromoAdjustLink: "javascript:alert(1)" }, "ios", undefined],
    ["static", { XPromoAdjustLink: "mailto:a@b.test" }, "ios", undefined],
  ] as const)("%s with %j on %s", (type, config, platform, link) => {
    expect(promotionLink(type, config, links, platform)).toBe(link);
  });
});

describe("promotion actions", () => {
  it("watch: opens the cross-promotion, logs, counts the view and makes the reward pending", () => {
    const p = ports({ XPromoCoins: "15 Coins" });
    const open = vi.fn();
    watchPromotion(p, "static", open);
    expect(open).toHaveBeenCalledOnce();
    expect(p.logEvent).toHaveBeenCalledWith("xpromotion_video_played", { xPromoType: "static" });
    expect(p.dispatch).toHaveBeenNthCalledWith(1, userSlice.actions.incrementAdsWatched());
    expect(p.dispatch).toHaveBeenNthCalledWith(2, userSlice.actions.setCrossPromotionCreditedStatus(false));
  });

  it.each([
    [{ XPromoCoins: "15 Coins" }, true],
    [{}, false],
  ])("close with %j opens the reward screen: %s", (config, reward) => {
    const p = ports(config);
    const onClose = vi.fn();
    closePromotion(p, onClose);
    expect(onClose).toHaveBeenCalledOnce();
    if (reward) expect(p.navigate).toHaveBeenCalledWith("CurrencyReward", { rewardType: "PromotionReward" });
    else expect(p.navigate).not.toHaveBeenCalled();
    expect(p.dispatch).not.toHaveBeenCalled();
  });

  it.each([
    [{ XPromoCoins: "15 Coins" }, 0, "https://promo.test/android?campaign=video_reward"],
    [{}, 1, "https://promo.test/android?campaign=video"],
  ])("play with %j: counts %i views and opens %s", (config, counted, link) => {
    const p = ports(config);
    const onClose = vi.fn();
    playPromotion(p, "video", onClose);
    expect(p.logEvent).toHaveBeenCalledWith("xpromotion_succeed", { xPromoType: "video" });
    expect(p.openURL).toHaveBeenCalledWith(link);
    expect(p.dispatch).toHaveBeenCalledTimes(counted);
    expect(onClose).toHaveBeenCalledOnce();
  });

  it("play with a refused link still closes", () => {
    const p = ports({ XPromoAdjustLink: "ftp://x.test/a" });
    const onClose = vi.fn();
    playPromotion(p, "static", onClose);
    expect(p.openURL).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledOnce();
  });
});
