// The mini build of the schema library: these records are read at every start,
// and its functions tree-shake where the method-chaining build does not.
import { z } from "zod/mini";

// Story and chapter records as the catalog delivers them. Records carry more
// fields than the app reads (editors add their own), so unknown keys pass.

const textMap = z.record(z.string(), z.string());
const text = z.optional(z.string());
const nonEmpty = z.string().check(z.minLength(1));

export const chapterRecordSchema = z.looseObject({
  chapterFilename: nonEmpty,
  ScriptFormat: text,
  MainCharacter: z.optional(z.union([z.string(), z.array(z.string())])),
  CharacterColors: z.optional(textMap),
});

export const priceSchema = z.looseObject({
  Any: z.optional(z.array(z.string())),
  All: z.optional(z.array(z.string())),
});

export const messageParamsSchema = z.looseObject({
  Price: z.optional(priceSchema),
  Introspection: z.optional(z.union([z.boolean(), z.string()])),
});

export const storyRecordSchema = z.looseObject({
  ID: nonEmpty,
  CanonicalStoryID: text,
  Type: text,
  StoryName: z._default(z.string(), ""),
  AuthorName: text,
  Description: text,
  PosterImage: text,
  // "light" (default) or "dark"; other texts read as light rather than losing the story.
  Motif: text,
  Background: text,
  // The database drops empty lists, so a record without chapters arrives without the key.
  Chapters: z._default(z.array(chapterRecordSchema), []),
  images: z.optional(textMap),
  audios: z.optional(textMap),
  videos: z.optional(textMap),
  MessageParams: z.optional(z.record(z.string(), messageParamsSchema)),
  DailyContentBody: text,
  DailyContentRecommendation: text,
});

export type ChapterRecord = z.infer<typeof chapterRecordSchema>;
export type StoryRecord = z.infer<typeof storyRecordSchema>;
export type MessageParams = z.infer<typeof messageParamsSchema>;

/** Keys of daily-content records: "daily-content_" + YYYY-MM-DD, QA ones with a leading "qa-". */
export const dailyContentKeyPattern = /^(qa-)?daily-content_\d{4}-\d{2}-\d{2}$/;
export const dailyContentPrefix = "daily-content";
export const qaDailyContentPrefix = "qa-daily-content";
