// Test fixtures are small scripts compiled on the spot, so each test reads like a story.
import type { ChapterDocument, MessageListDocument } from "../../app/story";
import { ChapterNode } from "../../app/story";
import { formatDiagnostic } from "./diagnostics";
import { compileChapter } from "./index";

function compiled(source: string): ChapterDocument | MessageListDocument {
  const result = compileChapter(source, "fixture.velmora");
  if (!result.document)
    throw new Error(`fixture does not compile:\n${result.diagnostics.map(formatDiagnostic).join("\n")}`);
  return result.document;
}

/** The chapter document of a script fixture (a deep copy each call, free to edit). */
export function scriptDocument(source: string): ChapterDocument {
  return structuredClone(compiled(source)) as ChapterDocument;
}

export function scriptChapter(source: string): ChapterNode {
  return ChapterNode.load(scriptDocument(source));
}

export function messageListDocument(source: string): MessageListDocument {
  return structuredClone(compiled(`@format messages\n${source}`)) as MessageListDocument;
}
