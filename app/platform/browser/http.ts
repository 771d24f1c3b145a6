import type { Http, HttpResponse } from "../http";

/** HTTP through the runtime's fetch (browsers; Node 20 has the same). */
export function createFetchHttp(fetcher: typeof fetch = (...args) => fetch(...args)): Http {
  return {
    async request(url, request = {}) {
      const response = await fetcher(url, {
        method: request.method ?? "GET",
        headers: request.headers,
        body: request.body,
        keepalive: request.keepalive,
        // The clock reads the server's Date: a cached answer would carry an old one.
        cache: request.method === "HEAD" ? "no-store" : "default",
      });
      return {
        status: response.status,
        ok: response.ok,
        header: (name) => response.headers.get(name),
        text: () => response.text(),
      } satisfies HttpResponse;
    },
  } satisfies Http;
}
