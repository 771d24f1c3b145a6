// Posting push messages over HTTP: kept-alive connections to each push
// service, a bounded number of them, through undici's dispatcher (its
// lowest-cost path: no response stream and no timer per request, which is
// what a burst of thousands is bound by). Plain JavaScript that imports only
// undici, so that a posting thread loads it without a TypeScript loader
// (some 20 MB more per thread); its types are in post.d.mts.
import { Agent } from "undici";

/** @type {import("./post.d.mts").PosterOptions} */
export const defaultPosterOptions = { timeoutMs: 15_000, connectionsPerService: 16 };

/** @type {typeof import("./post.d.mts").createPoster} */
export function createPoster(options = defaultPosterOptions) {
  const agent = new Agent({
    connections: options.connectionsPerService,
    connectTimeout: options.timeoutMs,
    headersTimeout: options.timeoutMs,
    bodyTimeout: options.timeoutMs,
  });
  return {
    post: (request) =>
      new Promise((resolve, reject) => {
        let answer = { status: 0, retryAfter: null };
        agent.dispatch(
          {
            origin: request.origin,
            path: request.path,
            method: "POST",
            headers: request.headers,
            body: request.body,
          },
          {
            onRequestStart() {},
            onResponseStart(_controller, status, headers) {
              const retryAfter = headers["retry-after"];
              answer = {
                status,
                retryAfter: (Array.isArray(retryAfter) ? retryAfter[0] : retryAfter) ?? null,
              };
            },
            // The body says nothing the sender needs; it is read and dropped so the connection is free.
            onResponseData() {},
            onResponseEnd: () => resolve(answer),
            onResponseError: (_controller, error) => reject(error),
          },
        );
      }),
    warm() {},
    close: () => agent.close(),
  };
}
