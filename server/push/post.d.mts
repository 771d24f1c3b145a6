// The types of post.mjs.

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

export const defaultPosterOptions: PosterOptions;

/** Posts from this thread. */
export function createPoster(options?: PosterOptions): Poster;
