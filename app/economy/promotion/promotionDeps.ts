import type { AppState, PlatformName } from "../../platform";
import type { PromotionPorts } from "./promotionRules";

/** What the promotion overlays are built with (the composition root gives the app's ports). */
export interface PromotionDeps extends Omit<PromotionPorts, "navigate" | "platform"> {
  readonly device: { platform(): PlatformName; isTablet(): boolean };
  /** Base address of the content server, without a trailing "/". */
  readonly contentBaseURL: string;
  /** File name of the still image when the configuration names none. */
  readonly defaultImage: string;
  /** Pauses the video promotion while the app is in the background. */
  readonly appState: AppState;
}

/** The navigation operations the cross-promotion uses. */
export interface PromotionNavigation {
  navigate(routeName: string, params?: Record<string, unknown>): void;
}

export const portsOf = (deps: PromotionDeps, navigation: PromotionNavigation): PromotionPorts => ({
  ...deps,
  navigate: (routeName, params) => navigation.navigate(routeName, params),
  platform: () => deps.device.platform(),
});
