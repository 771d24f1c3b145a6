// The story's look: "light" or "dark". Styles and images with a dark variant
// are looked up as the base name plus the motif's suffix.

export type Motif = "light" | "dark" | (string & {});

export interface MotifStory {
  readonly Motif?: unknown;
  readonly Background?: unknown;
}

export function getMotif(story: MotifStory | undefined | null): Motif {
  const motif = story?.Motif;
  return typeof motif === "string" && motif !== "" ? motif : "light";
}

export function getStylePropertySuffix(motif: Motif): "" | "Dark" {
  return motif === "dark" ? "Dark" : "";
}

export function getBackground(story: MotifStory | undefined | null): string | undefined {
  const background = story?.Background;
  return typeof background === "string" && background !== "" ? background : undefined;
}

/** `name` + suffix: `pauseButton` → `pauseButtonDark` in the dark motif. */
export function motifName<N extends string>(name: N, motif: Motif): `${N}` | `${N}Dark` {
  return `${name}${getStylePropertySuffix(motif)}`;
}
