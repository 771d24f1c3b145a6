// The route table: every screen of the app is one of these routes, and four
// of them can be opened from a deep-link path.

export const RouteNames = {
  Landing: "Landing",
  Tiles: "Tiles",
  Details: "Details",
  Select: "Select",
  Chapter: "Chapter",
  WebView: "WebView",
  Settings: "Settings",
  Genres: "Genres",
  Map: "Map",
  CurrencyReward: "CurrencyReward",
  DailyContentChapter: "DailyContentChapter",
  DailyContentTiles: "DailyContentTiles",
  Debug: "Debug",
  DebugLog: "DebugLog",
  EventLog: "EventLog",
  UserPropertyLog: "UserPropertyLog",
  RemoteConfig: "RemoteConfig",
  DconSelection: "DconSelection",
  StoreData: "StoreData",
  DebugStorySelection: "DebugStorySelection",
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

export const routeNames: readonly RouteName[] = Object.values(RouteNames);

export function isRouteName(name: unknown): name is RouteName {
  return typeof name === "string" && (routeNames as readonly string[]).includes(name);
}

/** Deep-link path patterns, by route. */
export const deepLinkPaths: Readonly<Partial<Record<RouteName, string>>> = {
  Tiles: "tiles/:catalog",
  Chapter: "chapter/:catalog/:story/:chapter",
  DailyContentChapter: "dailyContentChapter/:catalog/:story/:chapter/:dailyContent",
  DailyContentTiles: "dailyContentTiles/:catalog/:dailyContent",
};

export interface PathMatch {
  readonly routeName: RouteName;
  /** The path's parameters, as texts. */
  readonly params: Readonly<Record<string, string>>;
}

function decode(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/**
 * Matches a path against the deep-link paths. Leading and trailing slashes
 * are ignored; segments may be percent-encoded (links that went through a
 * browser address bar are). Every parameter must be a non-empty segment.
 */
export function matchDeepLinkPath(path: string): PathMatch | undefined {
  if (typeof path !== "string") return undefined;
  const segments = path.replace(/^\/+|\/+$/g, "").split("/");
  for (const [routeName, pattern] of Object.entries(deepLinkPaths) as [RouteName, string][]) {
    const parts = pattern.split("/");
    if (parts.length !== segments.length) continue;
    const params: Record<string, string> = {};
    let matched = true;
    for (let i = 0; i < parts.length && matched; i += 1) {
      const part = parts[i];
      if (part.startsWith(":")) {
        const value = decode(segments[i]);
        if (value === undefined || value === "") matched = false;
        else params[part.slice(1)] = value;
      } else if (part !== segments[i]) {
        matched = false;
      }
    }
    if (matched) return { routeName, params };
  }
  return undefined;
}
