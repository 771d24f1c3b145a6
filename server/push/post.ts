// Posting push messages over HTTP: kept-alive connections to each push
// service, a bounded number of them, through undici's dispatcher (its
// lowest-cost path: no response stream and no timer per request, which is
// what a burst of thousands is bound by). Imports nothing of the app, so a
// thread can load it alone.
import { Agent } from "undici";

export interface PushPost {
  /** The push service, e.g. https://fcm.googleapis.com. */
  origin: string;
  path: string;
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface PushAnswer {
  status: number;
  retryAfter: string | null;
}

export interface Poster {
  /** The push service's answer; rejects when none came (no connection, timed out). */
  post(request: PushPost): Promise<PushAnswer>;
  /** Says that posts are coming soon, so that what they need can be got ready. */
  warm(): void;
  close(): Promise<void>;
}

export interface PosterOptions {
  timeoutMs: number;
  /** Kept-alive connections to each push service; posts beyond them wait for one. */
  connectionsPerService: number;
}

export const defaultPosterOptions: PosterOptions = { timeoutMs: 15_000, connectionsPerService: 16 };

/** Posts from this thread. */
export function createPoster(options: PosterOptions = defaultPosterOptions): Poster {
  const agent = new Agent({
    connections: options.connectionsPerService,
    connectTimeout: options.timeoutMs,
    headersTimeout: options.timeoutMs,
    bodyTimeout: options.timeoutMs,
  });
  return {
    post: (request) =>
      new Promise<PushAnswer>((resolve, reject) => {
        let answer: PushAnswer = { status: 0, retryAfter: null };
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
