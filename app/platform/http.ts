// HTTPS requests: file fetches, HEAD requests with their headers, JSON requests.

export interface HttpRequest {
  readonly method?: "GET" | "HEAD" | "POST";
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  /** Lets the request finish while the page is being put away (bodies up to 64 KB). */
  readonly keepalive?: boolean;
}

export interface HttpResponse {
  readonly status: number;
  readonly ok: boolean;
  /** The named header (any case) as received, repeated headers joined by ", "; null when absent. */
  header(name: string): string | null;
  text(): Promise<string>;
}

export interface Http {
  /** Fails only when no response arrives (network, refused connection). */
  request(url: string, request?: HttpRequest): Promise<HttpResponse>;
}
