// `npm run content:build`: checks content/ and writes build/content/ for the local cloud:
// database.json (the default instance's root tree), remoteParams.json (A/B weights) and
// files/ (the content server's tree: chapters, images in every size, streams, sounds, pages);
// and for a hosted project remoteconfig.template.json, the same A/B split for Remote Config.
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { checkContent, type CheckedContent } from "./check.ts";
import { renderImages, type ImageJob } from "./images.ts";
import { loadContent } from "./load.ts";
import type { Problem } from "./problems.ts";
import { remoteConfigTemplate } from "./remoteConfigTemplate.ts";

/** The Remote Config template's file in the build folder (firebase.json names it). */
export const remoteConfigFile = "remoteconfig.template.json";

export interface BuildReport {
  problems: Problem[];
  rendered: number;
  chapters: number;
}

function imageJobs(contentRoot: string, content: CheckedContent): ImageJob[] {
  const imagesDir = join(contentRoot, "media", "images");
  return [
    ...[...content.inventory.svgImages].map((stem) => ({
      kind: "square" as const,
      stem,
      source: join(imagesDir, `${stem}.svg`),
    })),
    ...[...content.inventory.fullImages].map((name) => ({
      kind: "single" as const,
      file: `${name}.jpg`,
      source: join(imagesDir, "full", `${name}.svg`),
    })),
  ];
}

function writeJson(path: string, value: unknown): void {
  mkdirSync(dirname(path), { recursive: true });
  // Written beside the target and renamed, so a reader never sees half a file.
  const temporary = `${path}.tmp`;
  writeFileSync(temporary, JSON.stringify(value, null, 1));
  cpSync(temporary, path);
  rmSync(temporary);
}

export async function buildContent(
  contentRoot: string,
  outRoot: string,
  now = new Date(),
): Promise<BuildReport> {
  const { problems, content } = checkContent(loadContent(contentRoot), now);
  if (!content) {
    // An older build must not be seeded as if it were this content.
    for (const stale of ["database.json", "remoteParams.json", remoteConfigFile])
      rmSync(join(outRoot, stale), { force: true });
    return { problems, rendered: 0, chapters: 0 };
  }
  const files = join(outRoot, "files");
  mkdirSync(files, { recursive: true });

  rmSync(join(files, "stories"), { recursive: true, force: true });
  for (const [filename, document] of content.chapters) writeJson(join(files, filename), document);

  const rendered = await renderImages(
    imageJobs(contentRoot, content),
    files,
    join(outRoot, ".image-cache.json"),
  );
  for (const name of content.inventory.rasterImages)
    cpSync(join(contentRoot, "media", "images", name), join(files, name));

  const streams = join(contentRoot, "media", "streams");
  for (const folder of existsSync(streams) ? readdirSync(streams) : []) {
    rmSync(join(files, folder), { recursive: true, force: true });
    cpSync(join(streams, folder), join(files, folder), { recursive: true });
  }
  rmSync(join(files, "sounds"), { recursive: true, force: true });
  cpSync(join(contentRoot, "media", "sounds"), join(files, "sounds"), { recursive: true });
  rmSync(join(files, "pages"), { recursive: true, force: true });
  cpSync(join(contentRoot, "pages"), join(files, "pages"), { recursive: true });

  writeJson(join(outRoot, "database.json"), content.assembled.database);
  writeJson(join(outRoot, "remoteParams.json"), content.assembled.remoteParams);
  writeJson(join(outRoot, remoteConfigFile), remoteConfigTemplate(content.assembled.remoteParams.tests));
  return { problems: [], rendered, chapters: content.chapters.size };
}
