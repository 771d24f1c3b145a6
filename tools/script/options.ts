// What a choice option line may hold, checked before it joins a choice.
import { endLabel } from "../../app/story";
import type { Media, SourceLine } from "./lineParser";
import { labelPattern } from "./lineParser";

type OptionLine = Extract<SourceLine, { kind: "option" }>;

/** The option's speaker and image, or the problem (at `column`, else at the line start). */
export function readOption(
  parsed: OptionLine,
  reader: string | undefined,
): { speaker: string; media: Media | undefined } | { problem: string; column?: number } {
  const target = parsed.target as string;
  if (target === endLabel)
    return { problem: "A choice option must lead to a passage, not END", column: parsed.targetColumn };
  if (!labelPattern.test(target))
    return { problem: `'${target}' is not a passage label`, column: parsed.targetColumn };
  const speaker = parsed.speaker ?? reader;
  if (speaker === undefined) {
    return {
      problem: "This option has no speaker: write * Name: text -> label, or set @reader Name at the top",
    };
  }
  const media = parsed.body.media;
  if (media && media.kind !== "image")
    return { problem: "A choice option can only carry an image", column: media.column };
  if (media && !media.file)
    return { problem: "The image names no file: write [image name.jpg]", column: media.column };
  if (media?.file && media.file.split(".")[0] !== target) {
    const extension = media.file.split(".")[1] ?? "jpg";
    return {
      problem: `An option's image is the story image named after its target: name it '${target}.${extension}'`,
      column: media.column,
    };
  }
  if (parsed.body.text.trim() === "" && !media) return { problem: "This choice option has no text" };
  return { speaker, media };
}
