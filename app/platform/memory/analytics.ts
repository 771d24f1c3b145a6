import type { Analytics, AnalyticsParams } from "../analytics";

export interface MemoryAnalytics extends Analytics {
  events(): Array<{ name: string; params?: AnalyticsParams }>;
  userProperties(): Record<string, string>;
  userId(): string | undefined;
  collectionEnabled(): boolean;
}

export function createMemoryAnalytics(): MemoryAnalytics {
  const events: Array<{ name: string; params?: AnalyticsParams }> = [];
  const properties: Record<string, string> = {};
  let id: string | undefined;
  let collecting = true;
  return {
    logEvent: (name, params) => {
      events.push({ name, params });
    },
    setUserProperty: (name, value) => {
      properties[name] = value;
    },
    setUserId: (value) => {
      id = value;
    },
    setScreenName: (name) => {
      events.push({ name: "screen_view", params: { screen_name: name } });
    },
    setCollectionEnabled: (on) => {
      collecting = on;
    },
    events: () => [...events],
    userProperties: () => ({ ...properties }),
    userId: () => id,
    collectionEnabled: () => collecting,
  } satisfies MemoryAnalytics;
}
