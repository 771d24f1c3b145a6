import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createPoster, defaultPosterOptions, type Poster } from "./post.mjs";
import { createThreadedPoster } from "./postThreads";

// A push service that answers /<status> with that status, and /slow/<status> a little later.
let server: Server;
let origin: string;
const bodies: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      bodies.push(Buffer.concat(chunks).toString());
      const [, slow, status] = /^\/(slow\/)?(\d+)$/.exec(req.url ?? "") ?? [];
      const answer = () =>
        res.writeHead(Number(status), status === "429" ? { "Retry-After": "7" } : {}).end("ignored");
      if (slow) setTimeout(answer, 20);
      else answer();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const posters: [string, () => Poster][] = [
  ["from this thread", () => createPoster()],
  ["from threads", () => createThreadedPoster({ ...defaultPosterOptions, threads: 2 })],
];

describe.each(posters)("posting %s", (_, make) => {
  let poster: Poster;
  beforeAll(() => {
    poster = make();
    poster.warm();
  });
  afterAll(() => poster.close());

  const post = (path: string, body = "message") =>
    poster.post({ origin, path, headers: { TTL: "60" }, body: new TextEncoder().encode(body) });

  it.each([
    ["/201", { status: 201, retryAfter: null }],
    ["/429", { status: 429, retryAfter: "7" }],
    ["/410", { status: 410, retryAfter: null }],
  ])("answers %s with the service's status and Retry-After", async (path, answer) => {
    expect(await post(path)).toEqual(answer);
  });

  it("gives each of many concurrent posts its own answer and sends each body", async () => {
    bodies.length = 0;
    const statuses = Array.from({ length: 60 }, (_, i) => [201, 202, 404, 500][i % 4]);
    const answers = await Promise.all(statuses.map((status, i) => post(`/slow/${status}`, `body ${i}`)));
    expect(answers.map((a) => a.status)).toEqual(statuses);
    expect([...bodies].sort()).toEqual(statuses.map((_, i) => `body ${i}`).sort());
  });

  it("rejects when no push service answers", async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(
      poster.post({ origin: `http://127.0.0.1:${port}`, path: "/", headers: {}, body: new Uint8Array(1) }),
    ).rejects.toThrow();
  });

  it("refuses to post once closed", async () => {
    const closing = make();
    const request = { origin, path: "/201", headers: {}, body: new Uint8Array(1) };
    expect((await closing.post(request)).status).toBe(201);
    await closing.close();
    await expect(closing.post(request)).rejects.toThrow();
  });
});
