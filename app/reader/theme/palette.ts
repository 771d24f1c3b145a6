import type { Motif } from "./motif";

// Colour values are ours; the keys are the names chapter records and views use.
// Texts on the chat background (names, narration, choice texts) read at 4.5:1
// at least on white and on the pastel story backgrounds (light), and on black
// under the background's glow (dark); each colour keeps its hue.

export interface BubblePalette {
  readonly [colourName: string]: string;
}

export interface MotifPalette {
  readonly footerBarBackground: string;
  readonly chapterBackground: string;
  readonly previewBackground: string;
  readonly previewBorder: string;
  readonly tapButtonText: string;
  readonly tapButtonBorder: string;
  readonly bubbleText: string;
  readonly choiceOverlay: string;
  readonly choiceText: string;
  readonly border: string;
  readonly promptBanner: string;
  readonly promptText: string;
  /** Narrator lines: one reddish grey, darker on the light chat and lighter on the dark one, so both read at 4.5:1. */
  readonly narratorText: string;
  /** Named bubble colours, in palette order. */
  readonly bubble: BubblePalette;
  /** Name-label colours under the same names as `bubble`. */
  readonly name: BubblePalette;
}

const light: MotifPalette = {
  footerBarBackground: "#f4f1f1",
  chapterBackground: "#ffffff",
  previewBackground: "#f7f7f9",
  previewBorder: "#d9d9de",
  tapButtonText: "#2b2b30",
  tapButtonBorder: "#2b2b30",
  bubbleText: "#000000",
  choiceOverlay: "rgba(60, 110, 200, 0.25)",
  choiceText: "#6b5a8e",
  border: "#d9d9de",
  promptBanner: "#2b2b30",
  promptText: "#ffffff",
  narratorText: "#756666",
  bubble: { blue: "#cfe3ff", gray: "#e8e8ec", green: "#d3f2d8", purple: "#e6dafa", pink: "#fbdbe8" },
  name: { blue: "#2867cb", gray: "#696973", green: "#25793a", purple: "#7b4fcf", pink: "#c02e6a" },
};

const dark: MotifPalette = {
  footerBarBackground: "#141012",
  chapterBackground: "#000000",
  previewBackground: "#17171b",
  previewBorder: "#3a3a42",
  tapButtonText: "#f2f2f2",
  tapButtonBorder: "#f2f2f2",
  bubbleText: "#ffffff",
  choiceOverlay: "rgba(160, 30, 40, 0.35)",
  choiceText: "#c9b6ff",
  border: "#3a3a42",
  promptBanner: "#f2f2f2",
  promptText: "#000000",
  narratorText: "#b6abab",
  bubble: { blue: "#1f4f9c", gray: "#3a3a42", purple: "#4d2f86", magenta: "#7d1f6a", red: "#8a1c22" },
  name: { blue: "#7fb0ff", gray: "#a8a8b3", purple: "#b79bff", magenta: "#ff7fd9", red: "#ff6b6b" },
};

export const Colors: { readonly light: MotifPalette; readonly dark: MotifPalette } = { light, dark };

/** The motif's palette; any motif other than "dark" draws with the light set. */
export function paletteOf(motif: Motif): MotifPalette {
  return motif === "dark" ? Colors.dark : Colors.light;
}

/** Colours shared by both motifs. */
export const SharedColors = {
  background: "#1a0707",
  transparent: "transparent",
  buttonOverlay: "rgba(0, 0, 0, 0.45)",
  buttonDetailsText: "#f5e9e9",
  lightGrayText: "#c8c8cc",
  grayText: "#8e8e96",
  semiDarkGreyText: "#5c5c64",
  black: "#000000",
  white: "#ffffff",
} as const;
