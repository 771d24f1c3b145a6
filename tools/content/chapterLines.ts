// What a compiled chapter says about its story: the media and cue lines it shows and the
// choice labels it offers (the keys that prices and introspection texts attach to).
import type { ChapterDocument, MessageListDocument } from "../../app/story/index.ts";
import { pathStem } from "../../app/story/index.ts";

export interface MediaLine {
  kind: "image" | "audio" | "video" | "sound";
  stem: string;
  path: string;
}

export interface ChapterUse {
  media: MediaLine[];
  choiceLabels: string[];
}

const kindOf: Record<string, MediaLine["kind"] | undefined> = {
  image: "image",
  audio: "audio",
  video: "video",
  sound: "sound",
  soundAndVib: "sound",
};

function fromMessage(message: { contentType?: unknown; path?: unknown }, out: MediaLine[]): void {
  const kind = typeof message.contentType === "string" ? kindOf[message.contentType] : undefined;
  if (kind && typeof message.path === "string" && message.path !== "") {
    out.push({ kind, stem: pathStem(message.path), path: message.path });
  }
}

export function chapterUse(document: ChapterDocument | MessageListDocument): ChapterUse {
  const media: MediaLine[] = [];
  const choiceLabels: string[] = [];
  if ("passages" in document) {
    for (const passage of document.passages) {
      passage.messages.messages.forEach((message) => fromMessage(message, media));
      if (passage.choice) {
        choiceLabels.push(passage.label);
        fromMessage(passage.choice, media);
      }
    }
  } else {
    document.Messages.forEach((message) =>
      fromMessage(message as { contentType?: unknown; path?: unknown }, media),
    );
  }
  return { media, choiceLabels };
}
