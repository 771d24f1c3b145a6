import { readdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { adminDatabase } from "../../server/adminTesting.ts";
import { startTestCloud, type TestCloud } from "../../server/testing.ts";
import { fixtureFiles, writeFixture } from "./fixture.ts";
import { publish, publishPlan, type ContentBucket, type FilePlan, type StoredObject } from "./publish.ts";
import { runPublish } from "./publishCli.ts";

let root: string;
let out: string;
let dryRun: { status: number; lines: string[] };

beforeAll(async () => {
  root = writeFixture(fixtureFiles());
  out = join(root, "out");
  const lines: string[] = [];
  const status = await runPublish(["--dry-run", "--project", "velmora-prod", "--bucket", "velmora-content"], {
    contentRoot: root,
    buildRoot: out,
    print: (line) => lines.push(line),
    error: (line) => lines.push(`error: ${line}`),
  });
  dryRun = { status, lines };
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

const built = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1));

/** A value as the database keeps it: empty objects and lists are not stored. */
function asStored(value: unknown): unknown {
  if (value === null || typeof value !== "object") return value;
  const entries = Object.entries(value)
    .map(([k, v]) => [k, asStored(v)] as const)
    .filter(([, v]) => v !== undefined);
  if (entries.length === 0) return undefined;
  return Array.isArray(value) ? entries.map(([, v]) => v) : Object.fromEntries(entries);
}

/** A bucket in memory that records what it was sent. */
function memoryBucket(): ContentBucket & { stored: Map<string, StoredObject>; uploads: string[] } {
  const stored = new Map<string, StoredObject>();
  const uploads: string[] = [];
  return {
    stored,
    uploads,
    objects: async () => new Map(stored),
    async upload(file: FilePlan) {
      uploads.push(file.path);
      stored.set(file.path, {
        md5: file.md5,
        contentType: file.contentType,
        cacheControl: file.cacheControl,
      });
    },
  };
}

describe("content:publish --dry-run", () => {
  it("builds the content and prints every file with its headers and every catalog path, without credentials", () => {
    expect(dryRun.status).toBe(0);
    const text = dryRun.lines.join("\n");
    const files = built(join(out, "files"));
    expect(files.length).toBeGreaterThan(10);
    for (const file of files) expect(text).toMatch(new RegExp(`^  ${file.replace(/[.]/g, "\\.")}  \\S`, "m"));
    expect(text).toMatch(
      /^ {2}stories\/s1\/chapter1\.json {2}[\d.]+ (B|kB) {2}application\/json; charset=utf-8 {2}public, max-age=300$/m,
    );
    expect(text).toMatch(/^ {2}pic_2208\.jpg {2}[\d.]+ (B|kB) {2}image\/jpeg {2}public, max-age=86400$/m);
    for (const path of [
      "/internal/live/default/params",
      "/internal/live/default/abtests",
      "/internal/live/default/stories/s1",
      "/internal/qa/default/stories",
    ])
      expect(text).toContain(`  ${path}  `);
    expect(text).toContain(`${files.length} files`);
    expect(text).toContain("gs://velmora-content/");
    expect(text).toContain("https://velmora-prod-default-rtdb.firebaseio.com");
    expect(dryRun.lines.at(-1)).toBe("Dry run: nothing was uploaded or written.");
  });

  it.each([
    [["--project", "p"], /--project and --bucket are needed/],
    [["--bucket"], /--bucket needs a value/],
    [["--dry-run", "--force"], /Unknown option "--force"/],
  ])("refuses %j", async (argv, message) => {
    const lines: string[] = [];
    expect(
      await runPublish(argv, {
        contentRoot: root,
        buildRoot: out,
        print: () => {},
        error: (l) => lines.push(l),
      }),
    ).toBe(2);
    expect(lines.join("\n")).toMatch(message);
  });
});

describe("publishing", () => {
  let cloud: TestCloud;
  let admin: ReturnType<typeof adminDatabase>;

  beforeAll(async () => {
    cloud = await startTestCloud({
      seedDatabase: {
        internal: { old: { params: { stale: true } } },
        gamestates: { reader: { supportId: "KEEP" } },
      },
      allowOwnerToken: true,
    });
    admin = adminDatabase(cloud);
  });

  afterAll(async () => {
    await admin?.close();
    await cloud?.stop();
  });

  it("uploads every file with its headers, replaces the catalog in the database, and a second run changes nothing", async () => {
    const plan = publishPlan(out);
    const bucket = memoryBucket();
    const database = { set: (path: string, value: unknown) => admin.db.ref(path).set(value) };
    const lines: string[] = [];
    const first = await publish(plan, out, { bucket, database, print: (line) => lines.push(line) });
    expect(first).toEqual({ uploaded: plan.files.length, unchanged: 0, written: 1 });
    expect([...bucket.uploads].sort()).toEqual(built(join(out, "files")).sort());
    expect(bucket.stored.get("memo_full/index.m3u8")).toMatchObject({
      contentType: "application/vnd.apple.mpegurl",
      cacheControl: "public, max-age=300",
    });
    // One progress line a file, counting up to the whole, then the record.
    const progress = lines.filter((line) => line.startsWith("["));
    expect(progress).toHaveLength(plan.files.length);
    expect(progress.at(-1)).toMatch(new RegExp(`^\\[${plan.files.length}/${plan.files.length}\\] uploaded `));
    expect(lines.at(-1)).toMatch(/^set \/internal \(/);
    const internal = (await admin.db.ref("internal").get()).val();
    expect(internal).toEqual(asStored(plan.writes[0].value));
    expect(internal.old).toBeUndefined();
    expect((await admin.db.ref("gamestates/reader/supportId").get()).val()).toBe("KEEP");

    const second = await publish(plan, out, { bucket, database, print: () => {} });
    expect(second).toEqual({ uploaded: 0, unchanged: plan.files.length, written: 1 });
    expect(bucket.uploads).toHaveLength(plan.files.length);
    expect((await admin.db.ref("internal").get()).val()).toEqual(internal);
  });

  it("uploads again a file whose headers the bucket holds differently", async () => {
    const plan = publishPlan(out);
    const bucket = memoryBucket();
    for (const file of plan.files)
      bucket.stored.set(file.path, {
        md5: file.md5,
        contentType: file.contentType,
        cacheControl: file.cacheControl,
      });
    bucket.stored.set(plan.files[0].path, {
      ...bucket.stored.get(plan.files[0].path),
      cacheControl: "no-store",
    });
    const report = await publish(plan, out, { bucket, database: { set: async () => {} }, print: () => {} });
    expect(report).toMatchObject({ uploaded: 1, unchanged: plan.files.length - 1 });
    expect(bucket.uploads).toEqual([plan.files[0].path]);
  });
});
