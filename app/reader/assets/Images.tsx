// The reader's built-in pictures by name; dark variants carry the suffix "Dark".
import { backArrowImage } from "../../core/views";
import backgroundGradient from "./images/backgroundGradient.svg";
import pauseButton from "./images/pauseButton.svg";
import pauseButtonDark from "./images/pauseButtonDark.svg";
import playButton from "./images/playButton.svg";
import speed from "./images/speed.svg";
import speedDark from "./images/speedDark.svg";
import submitButton from "./images/submitButton.svg";
import submitButtonDark from "./images/submitButtonDark.svg";
import { motifName, type Motif } from "../theme/motif";

export const Images = {
  backButton: backArrowImage,
  backgroundGradient,
  pauseButton,
  pauseButtonDark,
  playButton,
  speed,
  speedDark,
  submitButton,
  submitButtonDark,
} as const;

export type ImageName = keyof typeof Images;

/** The motif's variant of a picture that has one. */
export function motifImage(name: "pauseButton" | "speed" | "submitButton", motif: Motif): string {
  return Images[motifName(name, motif) as ImageName];
}
