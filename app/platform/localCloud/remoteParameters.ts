import type { Http } from "../http";
import type { RemoteParameters, RemoteParameterValue } from "../remoteParameters";

/**
 * Variant assignment through the local cloud's endpoint: POST {userId, names}
 * answers one value record per name. Answers are kept until the cache expiry
 * given to `fetch` has passed, as the hosted service keeps its values.
 */
export function createEndpointRemoteParameters(options: {
  http: Http;
  url: string;
  userId: () => string | undefined;
  now?: () => number;
}): RemoteParameters {
  const now = options.now ?? (() => Date.now());
  let developerMode = false;
  let cache: { at: number; values: Record<string, RemoteParameterValue> } | undefined;

  async function request(names: readonly string[]) {
    const userId = options.userId();
    if (!userId) throw new Error("No signed-in account for the remote parameters");
    const response = await options.http.request(options.url, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ userId, names }),
    });
    if (!response.ok) throw new Error(`Remote parameters answered ${response.status}`);
    const body = JSON.parse(await response.text()) as {
      values?: Record<string, RemoteParameterValue>;
    } | null;
    if (!body || typeof body.values !== "object" || body.values === null)
      throw new Error("Remote parameters sent no values");
    return body.values;
  }

  return {
    setDeveloperMode() {
      developerMode = true;
    },
    async fetch(cacheExpirySeconds) {
      if (!cache || developerMode || now() - cache.at >= cacheExpirySeconds * 1000) cache = undefined;
    },
    async activate() {
      // Values are requested per name by `values`; nothing waits to be activated.
    },
    async values(names) {
      if (!cache || names.some((name) => !(name in cache!.values))) {
        cache = { at: cache?.at ?? now(), values: { ...cache?.values, ...(await request(names)) } };
      }
      const values = cache.values;
      return names.map((name) => ({
        name,
        value: typeof values[name]?.value === "string" ? values[name].value : "",
        source: values[name]?.source === "remote" ? ("remote" as const) : ("static" as const),
      }));
    },
  } satisfies RemoteParameters;
}
