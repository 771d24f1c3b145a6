import type { Motif } from "../theme/motif";
import { paletteOf } from "../theme/palette";

/** The parts of a chapter record that decide sides and colours. */
export interface ChapterLook {
  readonly MainCharacter?: unknown;
  readonly CharacterColors?: unknown;
  readonly chapterFilename?: unknown;
  readonly ScriptFormat?: unknown;
  readonly [field: string]: unknown;
}

export interface MessageColors {
  readonly bubbleColor: string;
  readonly nameColor: string;
  readonly choiceText: string;
  readonly motif: Motif;
}

export function mainCharacters(chapter: ChapterLook | undefined | null): string[] {
  const main = chapter?.MainCharacter;
  if (typeof main === "string") return [main];
  return Array.isArray(main) ? main.filter((name): name is string => typeof name === "string") : [];
}

export function isMainCharacter(speaker: unknown, chapter: ChapterLook | undefined | null): boolean {
  return typeof speaker === "string" && mainCharacters(chapter).includes(speaker);
}

/** Bubble and name colours of a line's speaker. */
export function characterMessageColors(
  message: { readonly speaker?: unknown },
  chapter: ChapterLook | undefined | null,
  motif: Motif,
): MessageColors {
  const palette = paletteOf(motif);
  const byKey = (key: string): MessageColors => ({
    bubbleColor: palette.bubble[key],
    nameColor: palette.name[key],
    choiceText: palette.choiceText,
    motif,
  });
  const speaker = typeof message.speaker === "string" && message.speaker !== "" ? message.speaker : undefined;
  if (speaker === undefined) return byKey("gray");
  const colours = chapter?.CharacterColors;
  const entry =
    colours !== null && typeof colours === "object" && Object.hasOwn(colours, speaker)
      ? (colours as Record<string, unknown>)[speaker]
      : undefined;
  if (typeof entry === "string" && entry !== "") {
    const lowered = entry.toLowerCase();
    if (Object.hasOwn(palette.bubble, lowered)) return byKey(lowered);
    return { bubbleColor: lowered, nameColor: lowered, choiceText: palette.choiceText, motif };
  }
  if (isMainCharacter(speaker, chapter)) return byKey("blue");
  const others = Object.keys(palette.bubble).filter((key) => key !== "blue");
  return byKey(others[speaker.charCodeAt(0) % others.length]);
}
