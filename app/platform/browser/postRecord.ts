// Fire-and-forget delivery of JSON records to a collector (analytics, crash
// reports): sending never blocks or fails the caller, and survives page unload.

export type Fetcher = typeof fetch;

/** The page's own fetch, looked up at call time (so a test can replace it). */
export const pageFetch: Fetcher = (...args) => fetch(...args);

export function postRecord(fetcher: Fetcher, endpoint: string, record: unknown): void {
  fetcher(endpoint, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(record),
    keepalive: true,
  }).catch(() => undefined);
}
