// Publishing a content build to a hosted project: every file of files/ goes
// to the content bucket with its content type and cache header, then each
// top-level record of database.json is written to the default database
// instance. Files come first, so the catalog never names a file that is not
// there yet. Publishing again changes nothing: a file whose bytes and headers
// the bucket already holds is skipped, and the records are set whole.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { contentType } from "../../server/http/mime.ts";

export interface FilePlan {
  /** Object name in the bucket, the content server's relative path. */
  path: string;
  bytes: number;
  contentType: string;
  cacheControl: string;
  /** Base64 MD5 of the bytes, as the bucket reports it. */
  md5: string;
}

export interface RecordPlan {
  path: string;
  bytes: number;
}

export interface PublishPlan {
  files: FilePlan[];
  /** The whole records written, one per top-level key of database.json. */
  writes: { path: string; value: unknown; bytes: number }[];
  /** What those records hold, listed down to single story records. */
  records: RecordPlan[];
}

export interface StoredObject {
  md5?: string;
  contentType?: string;
  cacheControl?: string;
}

export interface ContentBucket {
  /** Every object the bucket holds, by name. */
  objects(): Promise<Map<string, StoredObject>>;
  upload(file: FilePlan, localPath: string): Promise<void>;
}

export interface ContentDatabase {
  set(path: string, value: unknown): Promise<void>;
}

// Documents, pages and playlists are not renamed when the catalog changes, so
// caches ask again after a few minutes; pictures, sounds and stream segments
// change rarely and may be kept for a day.
export function cacheControl(path: string): string {
  return /\.(json|html?|m3u8)$/i.test(path) ? "public, max-age=300" : "public, max-age=86400";
}

const byteLength = (value: unknown) => Buffer.byteLength(JSON.stringify(value));

function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => (entry.isDirectory() ? listFiles(join(dir, entry.name)) : [join(dir, entry.name)]))
    .sort();
}

function recordPaths(value: unknown, path: string, depth: number, out: RecordPlan[]): void {
  out.push({ path, bytes: byteLength(value) });
  if (depth === 0 || value === null || typeof value !== "object" || Array.isArray(value)) return;
  for (const [key, child] of Object.entries(value)) recordPaths(child, `${path}/${key}`, depth - 1, out);
}

/** The plan for a content build folder (database.json and files/). */
export function publishPlan(buildRoot: string): PublishPlan {
  const filesRoot = join(buildRoot, "files");
  const files = listFiles(filesRoot).map((file): FilePlan => {
    const path = relative(filesRoot, file).split(sep).join("/");
    const bytes = readFileSync(file);
    return {
      path,
      bytes: statSync(file).size,
      contentType: contentType(path),
      cacheControl: cacheControl(path),
      md5: createHash("md5").update(bytes).digest("base64"),
    };
  });
  const database = JSON.parse(readFileSync(join(buildRoot, "database.json"), "utf8")) as Record<
    string,
    unknown
  >;
  const writes = Object.entries(database).map(([path, value]) => ({ path, value, bytes: byteLength(value) }));
  const records: RecordPlan[] = [];
  // internal/<environment>/<configuration>/<record>/<story>
  for (const { path, value } of writes) recordPaths(value, path, 4, records);
  return { files, writes, records };
}

const size = (bytes: number) =>
  bytes < 1024
    ? `${bytes} B`
    : bytes < 1024 * 1024
      ? `${(bytes / 1024).toFixed(1)} kB`
      : `${(bytes / 1048576).toFixed(1)} MB`;

/** The whole plan as lines: every file with its size and headers, every database path with its size. */
export function describePlan(plan: PublishPlan, target: { bucket: string; database: string }): string[] {
  const fileBytes = plan.files.reduce((sum, file) => sum + file.bytes, 0);
  const recordBytes = plan.writes.reduce((sum, write) => sum + write.bytes, 0);
  return [
    `${plan.files.length} files (${size(fileBytes)}) to gs://${target.bucket}/, each uploaded unless the bucket holds it already:`,
    ...plan.files.map((f) => `  ${f.path}  ${size(f.bytes)}  ${f.contentType}  ${f.cacheControl}`),
    `${plan.writes.length} record(s) (${size(recordBytes)}) set whole in ${target.database}: ${plan.writes.map((w) => `/${w.path}`).join(", ")}, holding:`,
    ...plan.records.map((r) => `  /${r.path}  ${size(r.bytes)}`),
  ];
}

export interface PublishReport {
  uploaded: number;
  unchanged: number;
  written: number;
}

/** Carries the plan out, printing a line for each file and record as it is done. */
export async function publish(
  plan: PublishPlan,
  buildRoot: string,
  ports: { bucket: ContentBucket; database: ContentDatabase; print: (line: string) => void },
  parallel = 8,
): Promise<PublishReport> {
  const stored = await ports.bucket.objects();
  const report: PublishReport = { uploaded: 0, unchanged: 0, written: 0 };
  let done = 0;
  const pending = [...plan.files];
  const worker = async () => {
    for (let file = pending.shift(); file; file = pending.shift()) {
      const there = stored.get(file.path);
      const same =
        there?.md5 === file.md5 &&
        there.contentType === file.contentType &&
        there.cacheControl === file.cacheControl;
      if (!same) await ports.bucket.upload(file, join(buildRoot, "files", file.path));
      report[same ? "unchanged" : "uploaded"]++;
      ports.print(
        `[${++done}/${plan.files.length}] ${same ? "unchanged" : "uploaded "} ${file.path} (${size(file.bytes)})`,
      );
    }
  };
  await Promise.all(Array.from({ length: Math.min(parallel, plan.files.length) }, worker));
  for (const write of plan.writes) {
    await ports.database.set(write.path, write.value);
    report.written++;
    ports.print(`set /${write.path} (${size(write.bytes)})`);
  }
  return report;
}
