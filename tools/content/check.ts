// The whole content check: sources parse, chapters compile and load, records have the shapes
// the app reads, every reference resolves and every media file is there. The build runs it
// first and refuses to write anything when it reports a problem.
import { assemble, type Assembled } from "./assemble.ts";
import { checkAbtests, checkConfiguration } from "./checkConfig.ts";
import { checkStories, type CompiledDocument } from "./checkStories.ts";
import { inventoryMedia, type ContentSources, type MediaInventory } from "./load.ts";
import { issuePath, type Problem } from "./problems.ts";
import { withoutNotes } from "./resolve.ts";
import {
  abtestsSchema,
  blameSchema,
  dailyRecordSchema,
  dailySourceSchema,
  paramsSchema,
  qaSourceSchema,
} from "./schemas.ts";
import { z } from "zod";
import { remoteTestsSchema } from "../../app/cloud/contracts/index.ts";

export interface CheckedContent {
  assembled: Assembled;
  /** chapterFilename → compiled document. */
  chapters: Map<string, CompiledDocument>;
  inventory: MediaInventory;
}

export interface CheckOutput {
  problems: Problem[];
  /** Present only when there are no problems. */
  content?: CheckedContent;
}

// Takes the full build's schemas and the mini build's alike (the shared contracts use the mini one).
function parse<T extends z.core.$ZodType>(
  schema: T,
  value: unknown,
  file: string,
  problems: Problem[],
): z.infer<T> | undefined {
  if (value === undefined) return undefined; // already reported as missing or not JSON
  const parsed = z.safeParse(schema, withoutNotes(value));
  if (parsed.success) return parsed.data;
  for (const issue of parsed.error.issues)
    problems.push({ file, message: `${issuePath(issue.path) || "file"}: ${issue.message}` });
  return undefined;
}

// Keys the realtime database refuses: empty, or holding . $ # [ ] / or control characters.
const forbiddenKeyCharacters = /[.$#[\]/]/;
const isBadKey = (key: string) =>
  key === "" ||
  forbiddenKeyCharacters.test(key) ||
  [...key].some((c) => c.charCodeAt(0) < 32 || c.charCodeAt(0) === 127);

function checkDatabaseKeys(value: unknown, path: string, problems: Problem[]): void {
  if (!value || typeof value !== "object") return;
  for (const [key, child] of Object.entries(value)) {
    const where = path ? `${path}/${key}` : key;
    if (!Array.isArray(value) && isBadKey(key)) {
      problems.push({
        file: "build",
        message: `database key "${where}" cannot be stored (keys may not be empty or hold . $ # [ ] /)`,
      });
    }
    checkDatabaseKeys(child, where, problems);
  }
}

export function checkContent(sources: ContentSources, now: Date): CheckOutput {
  const problems: Problem[] = [...sources.problems];
  const inventory = inventoryMedia(sources.root);
  const params = parse(paramsSchema, sources.params, "config/params.json", problems);
  const abtests = parse(abtestsSchema, sources.abtests, "config/abtests.json", problems);
  const remoteParams = parse(remoteTestsSchema, sources.remoteParams, "config/remoteParams.json", problems);
  const qa = parse(qaSourceSchema, sources.qa, "config/qa.json", problems);
  const daily = parse(dailySourceSchema, sources.daily, "daily/daily.json", problems);
  const stories = checkStories(sources, inventory, problems);
  if (abtests && remoteParams) checkAbtests(abtests, remoteParams, problems);
  if (!params || !abtests || !remoteParams || !qa || !daily) return { problems };

  const assembled = assemble(
    {
      stories: stories.stories,
      params,
      abtests,
      remoteParams,
      qa: qa.configurations,
      daily,
      contentHash: sources.contentHash,
    },
    now,
  );
  for (const configuration of assembled.configurations) {
    const where = `config (${configuration.version})`;
    // QA patches and date filling happen after parsing, so the stored result is checked again.
    parse(paramsSchema, configuration.params, where, problems);
    for (const [key, record] of Object.entries(configuration.stories)) {
      if (record.Type === "DailyContent")
        parse(dailyRecordSchema, record, `daily/daily.json (${key})`, problems);
    }
    checkConfiguration(configuration, stories.uses, inventory, problems);
  }
  for (const environment of Object.values(assembled.database.internal)) {
    for (const version of Object.values(environment))
      parse(blameSchema, (version as { blame: unknown }).blame, "blame", problems);
  }
  checkDatabaseKeys(assembled.database, "", problems);
  const unique = [...new Map(problems.map((p) => [`${p.file}\n${p.message}`, p])).values()];
  return unique.length
    ? { problems: unique }
    : { problems: [], content: { assembled, chapters: stories.chapters, inventory } };
}
