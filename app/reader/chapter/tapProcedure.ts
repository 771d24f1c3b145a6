// Whether a tap may advance the story. The checks run in a fixed order and
// the first that holds decides; later checks are not made.

export interface TapInputs {
  readonly choiceOpen: boolean;
  readonly callShown: boolean;
  readonly newestIsTypingIndicator: boolean;
  readonly timeGateActive: boolean;
  readonly timeSynced: boolean;
  /** Lines before a gate (onboarding's or the general one); 0 when none. */
  readonly threshold: number;
  readonly linesRead: number;
  readonly scriptGatePending: boolean;
  /** The duration a gate would get now is known (configured, or the script's). */
  readonly gateDurationKnown: boolean;
  readonly chapterEndedBefore: boolean;
  readonly onboarding: boolean;
  readonly onboardingHasTimegate: boolean;
}

export type TapDecision =
  | { readonly kind: "refused"; readonly reason: "choice" | "call" | "notSynced" }
  /** A gate runs: show its panel again. */
  | { readonly kind: "refused"; readonly reason: "gateActive" }
  /** The tap begins a gate instead of advancing. */
  | { readonly kind: "refused"; readonly reason: "beginGate" }
  | { readonly kind: "accepted"; readonly countLine: boolean };

export function decideTap(input: TapInputs): TapDecision {
  if (input.choiceOpen) return { kind: "refused", reason: "choice" };
  if (input.callShown && !input.newestIsTypingIndicator) return { kind: "refused", reason: "call" };
  if (input.timeGateActive) return { kind: "refused", reason: "gateActive" };
  if (!input.timeSynced) return { kind: "refused", reason: "notSynced" };
  const threshold = input.threshold > 0 ? input.threshold : 0;
  if (threshold > 0 || input.scriptGatePending) {
    const due = input.scriptGatePending || input.linesRead >= threshold;
    if (due && input.gateDurationKnown) return { kind: "refused", reason: "beginGate" };
    if (!due) {
      const counts = !input.chapterEndedBefore && !(input.onboarding && !input.onboardingHasTimegate);
      return { kind: "accepted", countLine: counts };
    }
  }
  return { kind: "accepted", countLine: false };
}

/** The lines-read threshold in force. */
export function gateThreshold(
  gameConfig: Readonly<Record<string, unknown>> | undefined,
  onboarding: boolean,
): number {
  const value = onboarding ? gameConfig?.OnboardingTimeGateLinesRead : gameConfig?.TimeGateLinesRead;
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/** A script-placed gate is passed through unless it is the chapter's first under custom placement. */
export function passScriptGate(
  gameConfig: Readonly<Record<string, unknown>> | undefined,
  onboarding: boolean,
  seenInChapter: boolean,
): boolean {
  if (gameConfig?.CustomTimeGatePlacement !== true) return true;
  if (onboarding && gameConfig?.OnboardingStoryHasTimegate !== true) return true;
  return seenInChapter;
}
