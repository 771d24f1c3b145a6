import { diagLog, errorMessage, keptEntries } from "../../core";
import type { Http, KeyValueStorage } from "../../platform";
import { getChapterURI } from "./contentAddresses";

export interface ChapterDocumentPorts {
  readonly http: Http;
  /** Content-server base address. */
  readonly contentBaseURL: string;
  /** Keeps each chapter document read, so that a chapter read before opens without the network. */
  readonly storage?: KeyValueStorage;
}

/** Chapter documents by chapter file name, from the content server. */
export interface ChapterDocuments {
  /** The document as one JSON object; fails when it cannot be had (and none was kept). */
  fetch(chapterFilename: string): Promise<Record<string, unknown>>;
}

const asDocument = (value: unknown): Record<string, unknown> | undefined =>
  value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;

export function createChapterDocuments(ports: ChapterDocumentPorts): ChapterDocuments {
  const keptChapter = keptEntries(ports.storage, "chapter:", asDocument);
  return {
    async fetch(chapterFilename) {
      const kept = keptChapter(chapterFilename);
      try {
        const response = await ports.http.request(getChapterURI(chapterFilename, ports.contentBaseURL));
        if (!response.ok) throw new Error(`Chapter request answered ${response.status}`);
        const document = asDocument(JSON.parse(await response.text()));
        if (!document) throw new Error("Chapter is not a JSON object");
        kept.write(document);
        return document;
      } catch (error) {
        const copy = await kept.read();
        if (!copy) throw error;
        diagLog("CHAPTER", "Chapter download failed, reading the kept copy", {
          chapter: chapterFilename,
          error: errorMessage(error),
        });
        return copy;
      }
    },
  };
}
