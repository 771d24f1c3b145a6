// Renders the catalog's SVG art into the JPEG files the app asks for: every square image in
// the eight sizes (<stem>_<size>.jpg), and the promotion pictures at their own size. Outputs
// are cached by a hash of the source, so a build that changed no art renders nothing.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import sharp from "sharp";

/** The eight square sizes, in the order the app lists image sources. */
export const imageSizes = [128, 256, 512, 1024, 1136, 1334, 2048, 2208] as const;

export type ImageJob =
  { kind: "square"; stem: string; source: string } | { kind: "single"; file: string; source: string };

const renderVersion = "1"; // bump when quality or sizing rules change
const quality = 80;

export function outputsOf(job: ImageJob): string[] {
  return job.kind === "square" ? imageSizes.map((size) => `${job.stem}_${size}.jpg`) : [job.file];
}

async function render(job: ImageJob, outDir: string): Promise<void> {
  const svg = readFileSync(job.source);
  if (job.kind === "single") {
    const target = join(outDir, job.file);
    mkdirSync(dirname(target), { recursive: true });
    await sharp(svg).flatten({ background: "#000000" }).jpeg({ quality, mozjpeg: true }).toFile(target);
    return;
  }
  const largest = imageSizes[imageSizes.length - 1];
  const meta = await sharp(svg).metadata();
  const density = Math.ceil((72 * largest) / Math.min(meta.width ?? largest, meta.height ?? largest));
  const master = await sharp(svg, { density })
    .resize(largest, largest, { fit: "cover" })
    .flatten({ background: "#000000" })
    .png()
    .toBuffer();
  await Promise.all(
    imageSizes.map((size) =>
      sharp(master)
        .resize(size, size)
        .jpeg({ quality, mozjpeg: true, progressive: size >= 512 })
        .toFile(join(outDir, `${job.stem}_${size}.jpg`)),
    ),
  );
}

/** Renders what changed since the last run; returns how many jobs were rendered. */
export async function renderImages(jobs: ImageJob[], outDir: string, cacheFile: string): Promise<number> {
  mkdirSync(outDir, { recursive: true });
  const cache: Record<string, string> = existsSync(cacheFile)
    ? JSON.parse(readFileSync(cacheFile, "utf8"))
    : {};
  const pending = jobs.filter((job) => {
    const key = job.kind === "square" ? job.stem : job.file;
    const hash = createHash("sha256").update(renderVersion).update(readFileSync(job.source)).digest("hex");
    const fresh = cache[key] === hash && outputsOf(job).every((file) => existsSync(join(outDir, file)));
    if (!fresh) cache[key] = hash;
    return !fresh;
  });
  // A few at a time: each square job holds one 2208-pixel master in memory.
  for (let i = 0; i < pending.length; i += 4) {
    await Promise.all(pending.slice(i, i + 4).map((job) => render(job, outDir)));
  }
  mkdirSync(dirname(cacheFile), { recursive: true });
  writeFileSync(cacheFile, JSON.stringify(cache, null, 2));
  return pending.length;
}
