import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestCloud, type TestCloud } from "../testing";

let cloud: TestCloud;
let contentDir: string;

beforeAll(async () => {
  contentDir = mkdtempSync(join(tmpdir(), "velmora-content-"));
  mkdirSync(join(contentDir, "files", "streams", "s1"), { recursive: true });
  mkdirSync(join(contentDir, "files", "pages", "tos"), { recursive: true });
  writeFileSync(join(contentDir, "files", "streams", "s1", "index.m3u8"), "#EXTM3U\n");
  writeFileSync(join(contentDir, "files", "streams", "s1", "seg0.ts"), Buffer.from("0123456789"));
  writeFileSync(join(contentDir, "files", "pages", "tos", "index.html"), "<p>terms</p>");
  writeFileSync(join(contentDir, "files", "chapter.json"), JSON.stringify({ lines: Array(200).fill("a line") }));
  writeFileSync(join(contentDir, "secret.txt"), "outside");
  symlinkSync(join(contentDir, "secret.txt"), join(contentDir, "files", "escape.txt"));
  cloud = await startTestCloud({ contentDir, clockOffsetSeconds: 7200 });
});

afterAll(async () => {
  await cloud.stop();
  rmSync(contentDir, { recursive: true, force: true });
});

describe("time source", () => {
  it("answers HEAD with a Date header moved by the clock offset and exposed to pages", async () => {
    const res = await fetch(`${cloud.origin}/time`, { method: "HEAD" });
    expect(res.status).toBe(200);
    const skew = Date.parse(res.headers.get("date")!) - Date.now();
    expect(Math.abs(skew - 7200_000)).toBeLessThan(2000);
    expect(res.headers.get("access-control-expose-headers")).toContain("Date");
  });
});

describe("content server", () => {
  it.each([
    ["/content/streams/s1/index.m3u8", "application/vnd.apple.mpegurl", "#EXTM3U\n"],
    ["/content/streams/s1/seg0.ts", "video/mp2t", "0123456789"],
    ["/content/pages/tos/", "text/html; charset=utf-8", "<p>terms</p>"],
  ])("serves %s as %s", async (path, type, body) => {
    const res = await fetch(cloud.origin + path);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe(type);
    expect(await res.text()).toBe(body);
  });

  it("sends text compressed when asked for whole, with an ETag of its own, and ranges as stored", async () => {
    const url = `${cloud.origin}/content/chapter.json`;
    const plain = await fetch(url, { headers: { "Accept-Encoding": "identity" } });
    const text = await plain.text();
    expect(plain.headers.get("content-encoding")).toBeNull();
    for (const encoding of ["br", "gzip"]) {
      const res = await fetch(url, { headers: { "Accept-Encoding": `${encoding}, deflate` } });
      expect(res.headers.get("content-encoding")).toBe(encoding);
      expect(res.headers.get("vary")).toBe("Accept-Encoding");
      expect(res.headers.get("etag")).not.toBe(plain.headers.get("etag"));
      expect(await res.text()).toBe(text);
    }
    const part = await fetch(url, { headers: { "Accept-Encoding": "br", Range: "bytes=0-8" } });
    expect(part.status).toBe(206);
    expect(part.headers.get("content-encoding")).toBeNull();
    expect(await part.text()).toBe(text.slice(0, 9));
    const small = await fetch(`${cloud.origin}/content/pages/tos/`, { headers: { "Accept-Encoding": "br" } });
    expect(small.headers.get("content-encoding")).toBeNull();
  });

  it("revalidates with ETag and serves byte ranges", async () => {
    const first = await fetch(`${cloud.origin}/content/streams/s1/seg0.ts`);
    const etag = first.headers.get("etag")!;
    expect(etag).toMatch(/^".+"$/);
    const again = await fetch(`${cloud.origin}/content/streams/s1/seg0.ts`, { headers: { "If-None-Match": etag } });
    expect(again.status).toBe(304);
    const part = await fetch(`${cloud.origin}/content/streams/s1/seg0.ts`, { headers: { Range: "bytes=2-4" } });
    expect(part.status).toBe(206);
    expect(part.headers.get("content-range")).toBe("bytes 2-4/10");
    expect(await part.text()).toBe("234");
    const tail = await fetch(`${cloud.origin}/content/streams/s1/seg0.ts`, { headers: { Range: "bytes=-3" } });
    expect(await tail.text()).toBe("789");
    const beyond = await fetch(`${cloud.origin}/content/streams/s1/seg0.ts`, { headers: { Range: "bytes=50-" } });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get("content-range")).toBe("bytes */10");
  });

  it.each(["/content/%2e%2e/secret.txt", "/content/..%2fsecret.txt", "/content/escape.txt", "/content/%E0%A4%A"])(
    "refuses %s",
    async (path) => {
      const res = await fetch(cloud.origin + path);
      expect([400, 404]).toContain(res.status);
      expect(await res.text()).not.toContain("outside");
    },
  );

  it("answers a missing file with 404 JSON", async () => {
    const res = await fetch(`${cloud.origin}/content/nothing.jpg`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: "Not found." });
  });
});
