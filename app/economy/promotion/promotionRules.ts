import { allowedLink } from "../../platform";
import type { PlatformName } from "../../platform";
import { userSlice } from "../../core";
import { RewardType, textList, type GameConfig } from "./rewardRules";

// The promotion overlays' rules: texts, the image and link they use, and what
// their buttons do. The views call these with the app's ports.

const requestDefaults = ["Want FREE Coins?", "", "Watch Ads"];

export function requestTexts(gameConfig: GameConfig): { title: string; subtitle: string; button: string } {
  const [title = "", subtitle = "", button = ""] = textList(gameConfig.XPromoMessages, requestDefaults);
  return { title, subtitle, button };
}

/** A reward is configured when `XPromoCoins` is a non-empty text. */
export const hasCoinReward = (gameConfig: GameConfig): boolean =>
  typeof gameConfig.XPromoCoins === "string" && gameConfig.XPromoCoins !== "";

export interface Device {
  readonly platform: PlatformName;
  readonly isTablet: boolean;
}

const imageKeys = {
  ios: { phone: "XPromoStaticImageIOS", tablet: "XPromoStaticImageIOSTablet" },
  android: { phone: "XPromoStaticImageAndroid", tablet: "XPromoStaticImageAndroidTablet" },
} as const;

/** The still image's address on the content server for this platform and form factor. */
export function promotionImageURL(
  gameConfig: GameConfig,
  device: Device,
  contentBaseURL: string,
  defaultImage: string,
) {
  const key = imageKeys[device.platform === "ios" ? "ios" : "android"][device.isTablet ? "tablet" : "phone"];
  const configured = gameConfig[key];
  const name = typeof configured === "string" && configured !== "" ? configured : defaultImage;
  return `${contentBaseURL}/${name.replace(/^\/+/, "")}`;
}

/** The still image: as wide as the window, at 0.75 (tablets) or 0.5625 (phones) width to height. */
export function promotionImageSize(windowWidth: number, isTablet: boolean) {
  return { width: windowWidth, height: windowWidth / (isTablet ? 0.75 : 0.5625) };
}

/** The video area: the window's height, and at most 0.5625 of it wide. */
export function promotionVideoSize(windowWidth: number, windowHeight: number) {
  return { width: Math.min(windowWidth, 0.5625 * windowHeight), height: windowHeight };
}

/** Whole seconds left of the video, rounded down (never below 0). */
export function remainingSeconds(duration: number, currentTime: number): number {
  const left = Math.floor(duration - currentTime);
  return Number.isFinite(left) && left > 0 ? left : 0;
}

/** The end image comes up behind the video from this many seconds left. */
export const endImageAtSeconds = 4;

type LinkCase = "static" | "video_reward" | "video";

function linkCase(xPromoType: string, gameConfig: GameConfig): LinkCase {
  if (xPromoType === "static") return "static";
  return hasCoinReward(gameConfig) ? "video_reward" : "video";
}

function withCampaign(link: string, campaign: LinkCase): string {
  const hashAt = link.indexOf("#");
  const [base, hash] = hashAt >= 0 ? [link.slice(0, hashAt), link.slice(hashAt)] : [link, ""];
  return `${base}${base.includes("?") ? "&" : "?"}campaign=${campaign}${hash}`;
}

/**
 * The attribution link: `XPromoAdjustLink` when set, else the platform's
 * built-in promotion link marked with the case as its campaign. Only web
 * links are returned; anything else (another scheme, a mail address) is refused.
 */
export function promotionLink(
  xPromoType: string,
  gameConfig: GameConfig,
  builtIn: { readonly ios: string; readonly android: string },
  platform: PlatformName,
): string | undefined {
  const configured = gameConfig.XPromoAdjustLink;
  let link: string;
  if (typeof configured === "string" && configured.trim() !== "") link = configured;
  else
    link = withCampaign(platform === "ios" ? builtIn.ios : builtIn.android, linkCase(xPromoType, gameConfig));
  const allowed = allowedLink(link);
  return allowed && /^https?:/i.test(allowed) ? allowed : undefined;
}

export interface PromotionPorts {
  readonly gameConfig: () => GameConfig;
  readonly logEvent: (name: string, params?: Record<string, unknown>) => void;
  readonly dispatch: (action: { type: string }) => unknown;
  readonly navigate: (routeName: string, params?: Record<string, unknown>) => void;
  readonly openURL: (url: string) => Promise<boolean>;
  readonly platform: () => PlatformName;
  readonly builtInLinks: { readonly ios: string; readonly android: string };
  readonly log: (tag: string, message: string, data?: unknown) => void;
}

/** The request's button: the cross-promotion replaces the request and the reward becomes pending. */
export function watchPromotion(
  ports: PromotionPorts,
  xPromoType: string,
  openCrossPromotion: () => void,
): void {
  openCrossPromotion();
  ports.logEvent("xpromotion_video_played", { xPromoType });
  ports.dispatch(userSlice.actions.incrementAdsWatched());
  ports.dispatch(userSlice.actions.setCrossPromotionCreditedStatus(false));
}

/** Closing the cross-promotion: with a reward configured the reward screen comes up first. */
export function closePromotion(ports: PromotionPorts, onClose: () => void): void {
  if (hasCoinReward(ports.gameConfig()))
    ports.navigate("CurrencyReward", { rewardType: RewardType.PromotionReward });
  onClose();
}

/** The play area: opens the promoted app's store page, then closes. */
export function playPromotion(ports: PromotionPorts, xPromoType: string, onClose: () => void): void {
  const gameConfig = ports.gameConfig();
  const link = promotionLink(xPromoType, gameConfig, ports.builtInLinks, ports.platform());
  ports.logEvent("xpromotion_succeed", { xPromoType });
  if (link) {
    // The promotion closes whether or not the link opens.
    void ports
      .openURL(link)
      .catch((error: unknown) => ports.log("XPROMO", "Opening the link failed", String(error)));
  } else ports.log("XPROMO", "No link to open", gameConfig.XPromoAdjustLink);
  if (!hasCoinReward(gameConfig)) ports.dispatch(userSlice.actions.incrementAdsWatched());
  closePromotion(ports, onClose);
}
