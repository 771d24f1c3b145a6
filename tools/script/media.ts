import type { ContentType } from "../../app/story";
import {
  builtInSoundNames,
  narratorCharacter,
  pathStem,
  phoneCallMark,
  typingIndicatorText,
  videoCallMark,
} from "../../app/story";
import type { DiagnosticSink } from "./diagnostics";
import type { CallMark } from "./keys";
import type { LineText, MediaKind } from "./lineParser";

export interface MediaFields {
  contentType?: ContentType;
  path: string;
  mark: CallMark;
}

/** Kinds whose line shows something to open or play; cues on a typing indicator are fine (they pace it). */
const carriesMedia = new Set<MediaKind>(["image", "audio", "phonecall", "video", "videocall"]);

const contentTypeOf: Record<MediaKind, ContentType> = {
  image: "image",
  audio: "audio",
  phonecall: "audio",
  video: "video",
  videocall: "video",
  sound: "sound",
  vibration: "vibration",
  "sound+vibration": "soundAndVib",
};

/** The content type, path and call mark of a line; undefined (with a diagnostic) when the line is wrong. */
export function mediaFields(
  body: LineText,
  character: string,
  line: number,
  sink: DiagnosticSink,
): MediaFields | undefined {
  const media = body.media;
  if (!media) {
    if (body.text.trim() === "") {
      sink.error(
        line,
        1,
        character === narratorCharacter ? "The narrator line has no text" : `${character}'s line has no text`,
      );
      return undefined;
    }
    return { path: "", mark: undefined };
  }
  if (character === narratorCharacter) {
    sink.error(line, media.column, "Narrator lines carry no media: give the line to a character");
    return undefined;
  }
  const file = media.file;
  if (media.kind === "vibration")
    return { contentType: "vibration", path: file ?? "vibration", mark: undefined };
  if (!file) {
    sink.error(line, media.column, `The ${media.kind} line names no file: write [${media.kind} name]`);
    return undefined;
  }
  if (media.kind === "sound" || media.kind === "sound+vibration") {
    if (!builtInSoundNames.includes(pathStem(file))) {
      sink.error(
        line,
        media.column,
        `Unknown sound '${pathStem(file)}': the sounds are ${builtInSoundNames.join(", ")}`,
      );
      return undefined;
    }
  } else if (!/^[^.]+\.[^.]+/.test(file)) {
    sink.error(
      line,
      media.column,
      `The ${media.kind} file '${file}' needs a name and an extension, such as ${file || "name"}.${media.kind === "image" ? "jpg" : "mp4"}`,
    );
    return undefined;
  }
  if (body.text === typingIndicatorText && carriesMedia.has(media.kind)) {
    // Drawn as a typing indicator, the line would vanish at the next one and its media with it.
    sink.error(
      line,
      media.column,
      `A ${media.kind} line cannot be captioned "...": it would show as a typing indicator and vanish with its ${media.kind}`,
      "give it another caption, or none",
    );
    return undefined;
  }
  const mark =
    media.kind === "phonecall" ? phoneCallMark : media.kind === "videocall" ? videoCallMark : undefined;
  return { contentType: contentTypeOf[media.kind], path: file, mark };
}
