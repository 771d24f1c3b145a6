import { useEffect, useRef, useState } from "react";
import type { DisplayMessage } from "../../story";

interface TutorialInputs {
  readonly messages: readonly DisplayMessage[];
  readonly choiceOpen: boolean;
  readonly lineNumber: number;
  readonly onboarding: boolean;
  readonly tutorialLine: number;
}

/**
 * The prompt banner's value. New messages clear it; while onboarding the
 * auto-play tutorial shows once when reading moves on from its line (a line
 * later when that line shows an image or a choice), for 3 s at most.
 */
export function useTutorialPrompt({
  messages,
  choiceOpen,
  lineNumber,
  onboarding,
  tutorialLine,
}: TutorialInputs) {
  const [prompt, setPrompt] = useState("");
  const tutorial = useRef(tutorialLine);
  const previousLine = useRef(lineNumber);
  const dismissTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const lineRef = useRef(lineNumber);
  lineRef.current = lineNumber;
  const choiceRef = useRef(choiceOpen);
  choiceRef.current = choiceOpen;

  useEffect(() => {
    const before = previousLine.current;
    previousLine.current = lineRef.current;
    setPrompt("");
    if (!onboarding || before !== tutorial.current) return;
    const newest = messages[0];
    if ((newest?.imageSource && newest.imageSource.length > 0) || choiceRef.current) {
      tutorial.current += 1;
      return;
    }
    setPrompt("tutorial");
    tutorial.current -= 1;
    clearTimeout(dismissTimer.current);
    dismissTimer.current = setTimeout(() => setPrompt((shown) => (shown === "tutorial" ? "" : shown)), 3000);
  }, [messages, onboarding]);

  useEffect(() => () => clearTimeout(dismissTimer.current), []);
  return { prompt, setPrompt };
}
