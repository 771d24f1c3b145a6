import type { Http, HttpRequest, HttpResponse } from "../http";

export interface MemoryReply {
  readonly status?: number;
  readonly headers?: Record<string, string>;
  readonly body?: string;
}

export type MemoryRoute = (url: string, request: HttpRequest) => MemoryReply | Promise<MemoryReply>;

export interface MemoryHttp extends Http {
  requests(): Array<{ url: string } & HttpRequest>;
}

/** Answers every request through the route; a route that throws is a network failure. */
export function createMemoryHttp(route: MemoryRoute): MemoryHttp {
  const requests: Array<{ url: string } & HttpRequest> = [];
  return {
    requests: () => [...requests],
    async request(url, request = {}) {
      requests.push({ url, ...request });
      const reply = await route(url, request);
      const status = reply.status ?? 200;
      const headers = new Map(Object.entries(reply.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
      return {
        status,
        ok: status >= 200 && status < 300,
        header: (name) => headers.get(name.toLowerCase()) ?? null,
        text: async () => reply.body ?? "",
      } satisfies HttpResponse;
    },
  } satisfies MemoryHttp;
}
