import { z } from "zod";

// Story and chapter records as the catalog delivers them. Records carry more
// fields than the app reads (editors add their own), so unknown keys pass.

const textMap = z.record(z.string(), z.string());

export const chapterRecordSchema = z.looseObject({
  chapterFilename: z.string().min(1),
  ScriptFormat: z.string().optional(),
  MainCharacter: z.union([z.string(), z.array(z.string())]).optional(),
  CharacterColors: textMap.optional(),
});

export const priceSchema = z.looseObject({
  Any: z.array(z.string()).optional(),
  All: z.array(z.string()).optional(),
});

export const messageParamsSchema = z.looseObject({
  Price: priceSchema.optional(),
  Introspection: z.union([z.boolean(), z.string()]).optional(),
});

export const storyRecordSchema = z.looseObject({
  ID: z.string().min(1),
  CanonicalStoryID: z.string().optional(),
  Type: z.string().optional(),
  StoryName: z.string().default(""),
  AuthorName: z.string().optional(),
  Description: z.string().optional(),
  PosterImage: z.string().optional(),
  // "light" (default) or "dark"; other texts read as light rather than losing the story.
  Motif: z.string().optional(),
  Background: z.string().optional(),
  // The database drops empty lists, so a record without chapters arrives without the key.
  Chapters: z.array(chapterRecordSchema).default([]),
  images: textMap.optional(),
  audios: textMap.optional(),
  videos: textMap.optional(),
  MessageParams: z.record(z.string(), messageParamsSchema).optional(),
  DailyContentBody: z.string().optional(),
  DailyContentRecommendation: z.string().optional(),
});

export type ChapterRecord = z.infer<typeof chapterRecordSchema>;
export type StoryRecord = z.infer<typeof storyRecordSchema>;
export type MessageParams = z.infer<typeof messageParamsSchema>;

/** Keys of daily-content records: "daily-content_" + YYYY-MM-DD, QA ones with a leading "qa-". */
export const dailyContentKeyPattern = /^(qa-)?daily-content_\d{4}-\d{2}-\d{2}$/;
export const dailyContentPrefix = "daily-content";
export const qaDailyContentPrefix = "qa-daily-content";
