// The studio's server over raw HTTP: what it serves, and everything it refuses.
import { request } from "node:http";
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { StudioFolder, versionOf } from "./studioFolder";
import { startStudioServer, type RunningStudio } from "./studioServer";

/**
 * Root of the temporary tree, with three siblings under it: folder is what the studio opens,
 * outside holds what it must not reach, and page stands for the built page. The cases share this
 * one tree and server, so files saved by one case are on disk for those after it.
 */
let base: string;
let studio: RunningStudio;
let port: number;
const chapter = "@reader Mara\n== a ==\nMara: hi\nend\n";

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), "velmora-studio-"));
  const folder = join(base, "folder");
  const outside = join(base, "outside");
  await mkdir(join(folder, "stories/a"), { recursive: true });
  await mkdir(join(folder, "media/images"), { recursive: true });
  await mkdir(outside);
  await writeFile(join(folder, "stories/a/chapter1.velmora"), chapter);
  await writeFile(join(folder, "stories/a/story.json"), JSON.stringify({ ID: "a", Motif: "dark" }));
  await writeFile(join(folder, "media/images/pic.svg"), "<svg xmlns='http://www.w3.org/2000/svg'/>");
  await writeFile(join(folder, "notes.txt"), "not a chapter");
  await writeFile(join(outside, "secret.velmora"), "outside");
  // Two links lead out of the folder, one straight to a file and one through a directory, while
  // link-in points back to a chapter inside it.
  await symlink(join(outside, "secret.velmora"), join(folder, "link-out.velmora"));
  await symlink(outside, join(folder, "dir-out"));
  await symlink(join(folder, "stories/a/chapter1.velmora"), join(folder, "link-in.velmora"));
  await mkdir(join(base, "page"));
  await writeFile(join(base, "page/index.html"), "<!doctype html><title>studio</title>");
  // Port 0 lets the system pick a free one. The real number is read back from the origin below,
  // since the Host and Origin headers must carry it to be accepted.
  studio = await startStudioServer({
    folder: await StudioFolder.open(folder),
    pageDir: join(base, "page"),
    port: 0,
  });
  port = Number(new URL(studio.origin).port);
});

afterAll(async () => {
  await studio.close();
  await rm(base, { recursive: true, force: true });
});

interface Sent {
  method?: string;
  path: string;
  headers?: Record<string, string | undefined>;
  body?: string | Buffer;
}

/** One raw request; the page's own headers unless the case overrides them. */
function send({ method = "GET", path, headers = {}, body }: Sent) {
  const own = `127.0.0.1:${port}`;
  const all: Record<string, string> = { host: own };
  if (method === "PUT") Object.assign(all, { origin: `http://${own}`, "content-type": "application/json" });
  // An undefined value takes the header away, which is how a case sends a PUT without an origin;
  // any other value replaces the default. Names must be in lower case to match the defaults.
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) delete all[name];
    else all[name] = value;
  }
  return new Promise<{ status: number; type: string; policy: unknown; body: string }>((resolve, reject) => {
    // setHost: false stops Node from adding a Host header of its own, so a case can name another
    // host while the connection still goes to 127.0.0.1.
    const outgoing = request(
      { host: "127.0.0.1", port, method, path, headers: all, setHost: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            type: String(res.headers["content-type"] ?? ""),
            policy: res.headers["content-security-policy"],
            body: Buffer.concat(chunks).toString("utf8"),
          }),
        );
      },
    );
    outgoing.on("error", reject);
    outgoing.end(body);
  });
}

/**
 * baseVersion is the version the edit started from, or null for a file believed not to exist yet.
 */
const save = (path: string, text: string, baseVersion: string | null, headers?: Sent["headers"]) =>
  send({
    method: "PUT",
    path: `/api/file?path=${encodeURIComponent(path)}`,
    body: JSON.stringify({ text, baseVersion }),
    headers,
  });

describe("the studio server", () => {
  it("listens on the loopback address only", () => {
    expect(studio.server.address()).toMatchObject({ address: "127.0.0.1" });
  });

  it("lists, reads and saves the folder's chapter scripts, refusing a save over a changed file", async () => {
    const list = await send({ path: "/api/files" });
    // notes.txt, story.json and both links out of the folder are absent from the list; the link
    // whose target lies inside is kept under its own name.
    expect(JSON.parse(list.body)).toEqual({
      folder: expect.stringMatching(/^[0-9a-f]{20}$/),
      files: ["link-in.velmora", "stories/a/chapter1.velmora"],
    });
    const read = JSON.parse((await send({ path: "/api/file?path=stories/a/chapter1.velmora" })).body);
    expect(read).toEqual({ text: chapter, version: versionOf(chapter) });

    const edited = `${chapter}# edited\n`;
    const saved = await save("stories/a/chapter1.velmora", edited, read.version);
    expect(saved.status).toBe(200);
    expect(await readFile(join(base, "folder/stories/a/chapter1.velmora"), "utf8")).toBe(edited);

    // read.version still stands for the text before the edit, so a second save with it is refused.
    // The 409 carries the disk's text and version, and the file keeps the first save.
    const stale = await save("stories/a/chapter1.velmora", "lost?", read.version);
    expect(stale.status).toBe(409);
    expect(JSON.parse(stale.body).disk).toEqual({ text: edited, version: versionOf(edited) });
    expect(await readFile(join(base, "folder/stories/a/chapter1.velmora"), "utf8")).toBe(edited);

    // With null as the base the first save creates the file; the second finds it there and is
    // refused.
    expect((await save("stories/a/chapter2.velmora", chapter, null)).status).toBe(200);
    expect((await save("stories/a/chapter2.velmora", "again", null)).status).toBe(409);
  });

  it("opens UTF-8 scripts only and saves no text a chapter cannot hold, each refusal located", async () => {
    const latin1 = Buffer.concat([Buffer.from("== a ==\nMara: caf"), Buffer.from([0xe9]), Buffer.from("\nend\n")]);
    await writeFile(join(base, "folder/stories/a/latin1.velmora"), latin1);
    const opened = await send({ path: "/api/file?path=stories/a/latin1.velmora" });
    expect([opened.status, JSON.parse(opened.body).error]).toEqual([
      422,
      "stories/a/latin1.velmora:2:10: Invalid UTF-8 (byte 0xE9): save the file as UTF-8; the studio opens UTF-8 files only",
    ]);

    const path = "stories/a/chapter1.velmora";
    const before = await readFile(join(base, "folder", path), "utf8");
    const nul = await save(path, `${before}Mara: a\u0000b\n`, versionOf(before));
    expect([nul.status, JSON.parse(nul.body).error]).toEqual([
      422,
      `line ${before.split("\n").length}, column 8: NUL character (byte 0): delete it; a chapter holds text only`,
    ]);
    // Byte 0xFF never occurs in UTF-8. The body is built from buffers because a string would be
    // encoded on sending. The refusal comes from decoding the request, before any chapter text is
    // judged, so it is 400 and not 422.
    const notUtf8 = await send({
      method: "PUT",
      path: `/api/file?path=${path}`,
      body: Buffer.concat([Buffer.from('{"text":"'), Buffer.from([0xff]), Buffer.from(`","baseVersion":"${versionOf(before)}"}`)]),
    });
    expect([notUtf8.status, JSON.parse(notUtf8.body).error]).toEqual([400, "The request is not UTF-8"]);
    expect(await readFile(join(base, "folder", path), "utf8")).toBe(before);
  });

  it("serves the story record beside a chapter and its media from the folder's media tree", async () => {
    const story = await send({ path: "/api/story?path=stories/a/chapter1.velmora" });
    expect(JSON.parse(story.body)).toEqual({ story: { ID: "a", Motif: "dark" }, before: [] });
    const later = await send({ path: "/api/story?path=stories/a/chapter2.velmora" });
    // The text is matched loosely because the save case has changed chapter1 by now.
    expect(JSON.parse(later.body).before).toEqual([
      { path: "stories/a/chapter1.velmora", text: expect.any(String) },
    ]);
    // The folder holds only pic.svg; the request for pic_512.jpg is answered with that picture and
    // its own type.
    const image = await send({ path: "/media/pic_512.jpg" });
    expect([image.status, image.type, image.policy]).toEqual([200, "image/svg+xml", "sandbox"]);
    expect((await send({ path: "/" })).body).toContain("<title>studio</title>");
  });

  // The climbs sit in the query or behind %2F, where URL parsing does not fold them away, so they
  // reach the server's own checks. The header rows ask for /api/files, which otherwise answers
  // 200, so the header alone decides.
  it.each<[string, Sent, number]>([
    ["a path out of the folder", { path: "/api/file?path=../outside/secret.velmora" }, 403],
    ["an absolute path", { path: `/api/file?path=${encodeURIComponent("/etc/passwd")}` }, 403],
    ["an encoded climb", { path: "/api/file?path=stories%2F..%2F..%2Foutside%2Fsecret.velmora" }, 403],
    ["a backslashed climb", { path: "/api/file?path=stories%5C..%5C..%5Coutside%5Csecret.velmora" }, 400],
    ["a hidden file", { path: "/api/file?path=.git%2Fconfig.velmora" }, 403],
    ["another extension", { path: "/api/file?path=notes.txt" }, 403],
    ["a story record as a script", { path: "/api/file?path=stories/a/story.json" }, 403],
    ["a link to a file outside", { path: "/api/file?path=link-out.velmora" }, 403],
    ["a file in a linked folder outside", { path: "/api/file?path=dir-out/secret.velmora" }, 403],
    ["media outside the media tree", { path: "/media/..%2F..%2Foutside%2Fsecret.velmora" }, 403],
    ["a file that is not media", { path: "/media/..%2Fnotes.txt" }, 403],
    ["another origin", { path: "/api/files", headers: { origin: "http://evil.example" } }, 403],
    ["another site's page", { path: "/api/files", headers: { "sec-fetch-site": "cross-site" } }, 403],
    ["another host name", { path: "/api/files", headers: { host: `evil.example:${port}` } }, 403],
    ["a method the studio has no use for", { method: "DELETE", path: "/api/file?path=a.velmora" }, 405],
  ])("refuses %s", async (_name, sent, status) => {
    const answer = await send(sent);
    expect(answer.status).toBe(status);
    // "outside" is both the secret's content and its directory's name, so neither the text nor a
    // resolved path may show up in the error.
    expect(answer.body).not.toContain("outside");
    expect(answer.body).not.toContain("not a chapter");
  });

  it.each<[string, string, Sent["headers"]]>([
    ["out of the folder", "../outside/secret.velmora", {}],
    ["through a link", "link-out.velmora", {}],
    ["into a linked folder", "dir-out/secret.velmora", {}],
    ["to another extension", "notes.txt", {}],
    ["from another origin", "stories/a/chapter1.velmora", { origin: "http://evil.example" }],
    ["without an origin", "stories/a/chapter1.velmora", { origin: undefined }],
    ["as a plain form", "stories/a/chapter1.velmora", { "content-type": "text/plain" }],
  ])("refuses a save %s and writes nothing", async (_name, path, headers) => {
    const before = await readFile(join(base, "folder/stories/a/chapter1.velmora"), "utf8");
    // The current version of chapter1 goes with each save, so in the rows that target that file a
    // version conflict cannot be what stops the write.
    const disk = JSON.parse((await send({ path: "/api/file?path=stories/a/chapter1.velmora" })).body);
    const answer = await save(path, "overwritten", disk.version, headers);
    expect(answer.status).toBe(403);
    expect(await readFile(join(base, "outside/secret.velmora"), "utf8")).toBe("outside");
    expect(await readFile(join(base, "folder/notes.txt"), "utf8")).toBe("not a chapter");
    expect(await readFile(join(base, "folder/stories/a/chapter1.velmora"), "utf8")).toBe(before);
  });
});
