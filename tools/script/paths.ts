// Every way through a chapter: which endings some reading reaches (with the
// choices of a shortest such reading) and which passages no reading reaches,
// for example behind a condition that never holds. The chapter's own logic is
// run, so variables count; lines do not change where a reading goes, so the
// search is over places (passage, gate, variables), each visited once.
import type { ChapterDocument, LogicPlayer, VariableValue, Variables } from "../../app/story";
import { ChapterNode, endLabel, startLabel, withVariables } from "../../app/story";
import type { SourceMap } from "./documentBuilder";
import { targetsOf } from "./flow";
import type { Where } from "./passageBuild";

export interface PathsOptions {
  /** Values the chapter starts with, as if carried from earlier chapters (others read false). */
  variables?: Variables;
  /** Stop after this many places (a counter without bound makes them endless); default 100,000. */
  limit?: number;
  /** Where things are written, to locate what is reported. */
  sourceMap?: SourceMap;
}

export interface PathsReport {
  /** Endings some reading reaches, in document order, each with the option texts of a shortest reading. */
  endings: { passage: string; where?: Where; choices: string[] }[];
  /** Passages whose `end` no reading reaches (though their logic has one). */
  unreachedEndings: { passage: string; where?: Where }[];
  /** Passages no reading reaches, with how many lines they hold. */
  unreachedPassages: { passage: string; where?: Where; lines: number }[];
  /** The lines of those passages: no reader ever sees them. */
  unshownLines: { key: string; passage: string; where?: Where }[];
  /** False when the limit stopped the search before every place was seen. */
  complete: boolean;
  /** Places visited. */
  places: number;
}

interface Place {
  label: string;
  /** Resume after the time gate at this position instead of entering the passage. */
  afterGate?: number;
  variables: Map<string, VariableValue>;
  parent?: Place;
  /** The option text that led here. */
  chosen?: string;
}

type Outcome =
  | { kind: "goto"; label: string }
  | { kind: "choice"; labels: string[] }
  | { kind: "gate"; position: number }
  | { kind: "ranOut" };

const placeKey = (place: Place) =>
  `${place.label}\u0000${place.afterGate ?? ""}\u0000${JSON.stringify([...place.variables].sort(([a], [b]) => (a < b ? -1 : 1)))}`;

export function readAllPaths(document: ChapterDocument, options: PathsOptions = {}): PathsReport {
  const chapter = ChapterNode.load(document);
  const limit = options.limit ?? 100_000;
  const seen = new Set<string>();
  const entered = new Set<string>();
  const endings = new Map<string, string[]>();
  const queue: Place[] = [{ label: startLabel, variables: new Map(Object.entries(options.variables ?? {})) }];
  let complete = true;
  for (let head = 0; head < queue.length; head++) {
    if (seen.size >= limit) {
      complete = false;
      break;
    }
    const place = queue[head];
    const key = placeKey(place);
    if (seen.has(key)) continue;
    seen.add(key);
    const passage = chapter.getPassage(place.label);
    if (!passage) continue;
    if (place.afterGate === undefined) entered.add(place.label);
    const variables = new Map(place.variables);
    const outcome = run(passage.logic, place.afterGate, variables);
    const next = (label: string, more: Partial<Place> = {}) =>
      queue.push({ label, variables, parent: place, ...more });
    if (outcome.kind === "goto" && outcome.label === endLabel) {
      if (!endings.has(place.label)) endings.set(place.label, choicesTo(place));
    } else if (outcome.kind === "goto") next(outcome.label);
    else if (outcome.kind === "gate") next(place.label, { afterGate: outcome.position });
    else if (outcome.kind === "choice") {
      for (const label of outcome.labels) {
        const option = chapter.getPassageChoice(label);
        next(label, {
          chosen: option ? withVariables(option, (n) => variables.get(n) ?? false).text : label,
        });
      }
    }
  }
  const where = (label: string) => options.sourceMap?.passages[label];
  const endWhere = (label: string) => {
    const ends = options.sourceMap?.ends[label];
    return ends?.length === 1 ? ends[0] : where(label);
  };
  const passages = chapter.passages.filter((p) => p.label !== startLabel);
  const unreached = passages.filter((p) => !entered.has(p.label));
  return {
    endings: passages
      .filter((p) => endings.has(p.label))
      .map((p) => ({
        passage: p.label,
        where: endWhere(p.label),
        choices: endings.get(p.label) as string[],
      })),
    unreachedEndings: passages
      .filter((p) => !endings.has(p.label) && targetsOf(p.logic.statements).some((t) => t.label === endLabel))
      .map((p) => ({ passage: p.label, where: endWhere(p.label) })),
    unreachedPassages: unreached.map((p) => ({
      passage: p.label,
      where: where(p.label),
      lines: p.messages.count,
    })),
    unshownLines: unreached.flatMap((p) =>
      p.messages.messages.map((m) => ({
        key: m.key,
        passage: p.label,
        where: options.sourceMap?.messages[m.key],
      })),
    ),
    complete,
    places: seen.size,
  };
}

/** Runs one passage's logic (or its rest after a gate) and says where it stopped. */
function run(
  logic: ChapterNode["passages"][number]["logic"],
  afterGate: number | undefined,
  variables: Map<string, VariableValue>,
): Outcome {
  let outcome: Outcome = { kind: "ranOut" };
  const player: LogicPlayer = {
    getVariable: (name) => variables.get(name) ?? false,
    setVariable: (name, value) => void variables.set(name, value),
    handleGoto: (label) => void (outcome = { kind: "goto", label }),
    handleChoice: (labels) => void (outcome = { kind: "choice", labels }),
    handleTimeGate: (_duration, _label, position) => void (outcome = { kind: "gate", position }),
  };
  if (afterGate === undefined) logic.execute(player);
  else logic.executeRemainingLogic(player, afterGate);
  return outcome;
}

function choicesTo(place: Place): string[] {
  const choices: string[] = [];
  for (let at: Place | undefined = place; at; at = at.parent)
    if (at.chosen !== undefined) choices.push(at.chosen);
  return choices.reverse();
}
