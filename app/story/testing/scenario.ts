import type { ChapterNode } from "../model/chapterNode";
import type { StoredChapterState } from "../player/chapterState";
import { RecordingHost } from "./recordingHost";

export type Step = "advance" | "goBack" | "toEnd" | { choose: string };
export type Mode = "direct" | "round trip";

export interface Outcome {
  host: RecordingHost;
  /** Results of the `goBack` steps, in order. */
  backs: boolean[];
}

const describeStep = (step: Step) => (typeof step === "string" ? step : `choose ${step.choose}`);

/**
 * Plays `steps` after `startExecution`. In "round trip" mode the saved state
 * is written to JSON and read back after every step, a new player is built
 * over it, and it must show exactly what the previous one showed (and offer
 * the same choice) before the next step goes to the new player.
 */
export function play(
  chapter: ChapterNode,
  steps: readonly Step[],
  mode: Mode,
  options: { passGates?: boolean; stored?: StoredChapterState } = {},
): Outcome {
  let host = new RecordingHost(options.stored, { passGates: options.passGates });
  host.playerFor(chapter).startExecution();
  const backs: boolean[] = [];
  steps.forEach((step, i) => {
    const player = host.player!;
    if (step === "advance") player.advance();
    else if (step === "goBack") backs.push(player.goBack());
    else if (step === "toEnd") player.toEnd();
    else player.advance(step.choose);
    if (mode === "round trip") host = reopen(chapter, host, `after step ${i + 1} (${describeStep(step)})`);
  });
  return { host, backs };
}

export function reopen(chapter: ChapterNode, host: RecordingHost, when: string): RecordingHost {
  const saved = JSON.parse(JSON.stringify(host.stored)) as StoredChapterState;
  const next = new RecordingHost(saved, host.options);
  next.playerFor(chapter).startExecution();
  const before = JSON.stringify(host.texts());
  const after = JSON.stringify(next.texts());
  if (before !== after) throw new Error(`restored list differs ${when}: ${after} instead of ${before}`);
  const location = host.player!.getLocation();
  if (JSON.stringify(next.player!.getLocation()) !== JSON.stringify(location)) {
    throw new Error(`restored location differs ${when}`);
  }
  if (
    location?.type === "Choice" &&
    JSON.stringify(next.choice?.labels) !== JSON.stringify(location.choices)
  ) {
    throw new Error(`restored choice differs ${when}`);
  }
  return next;
}
