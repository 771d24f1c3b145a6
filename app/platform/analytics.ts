// The analytics client.

export type AnalyticsParams = Readonly<Record<string, unknown>>;

export interface Analytics {
  logEvent(name: string, params?: AnalyticsParams): void;
  setUserProperty(name: string, value: string): void;
  setUserId(id: string): void;
  setScreenName(name: string): void;
  setCollectionEnabled(on: boolean): void;
}
