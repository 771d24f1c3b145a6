import type { AnalyticsRecord } from "../../cloud/contracts";
import type { Analytics, AnalyticsParams } from "../analytics";
import { pageFetch, postRecord } from "./postRecord";

// Analytics to the cloud's collection endpoint (the local cloud's sink, or a
// hosted collector). Nothing is sent while collection is off; sending never
// blocks or fails the caller.
export function createBrowserAnalytics(options: { endpoint: string; fetcher?: typeof fetch }): Analytics {
  const fetcher = options.fetcher ?? pageFetch;
  let enabled = true;
  let userId: string | undefined;
  const properties: Record<string, string> = {};
  const send = (record: Pick<AnalyticsRecord, "type" | "name" | "params">) => {
    if (!enabled) return;
    const full: AnalyticsRecord = { ...record, userId, properties, time: Date.now() };
    postRecord(fetcher, options.endpoint, full);
  };
  return {
    logEvent: (name: string, params?: AnalyticsParams) => send({ type: "event", name, params: params ?? {} }),
    setUserProperty(name, value) {
      properties[name] = value;
    },
    setUserId(id) {
      userId = id;
    },
    setScreenName: (name) => send({ type: "screen", name }),
    setCollectionEnabled(on) {
      enabled = on;
    },
  } satisfies Analytics;
}
