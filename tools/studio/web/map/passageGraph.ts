// The chapter as a map: one node per passage the writer wrote (the passages
// the compiler makes for follow-ons, replies and gathers fold into theirs),
// choices and jumps between them as edges.
import { endLabel, startLabel, type ChapterDocument } from "../../../../app/story";
import { targetsOf, type SourceMap } from "../../../script";
import { writtenLabel } from "../chapterFacts";

export interface MapNode {
  readonly id: string;
  /** Where its header was written; 0 when unknown. */
  readonly line: number;
  /** Shown lines, follow-on passages included. */
  readonly lineCount: number;
  /** Where the chapter opens. */
  readonly opens: boolean;
  /** It can end the chapter. */
  readonly ending: boolean;
  /** No jump or choice leads to it from where the chapter opens. */
  readonly unreached: boolean;
}

export interface MapEdge {
  readonly from: string;
  readonly to: string;
  readonly kind: "choice" | "jump";
  /** A choice's option text. */
  readonly text?: string;
}

export interface PassageGraph {
  readonly nodes: readonly MapNode[];
  readonly edges: readonly MapEdge[];
}

export function passageGraph(document: ChapterDocument, sourceMap: SourceMap | undefined): PassageGraph {
  const node = writtenLabel;
  const facts = new Map<string, { line: number; lineCount: number; ending: boolean }>();
  const edges = new Map<string, MapEdge>();
  const optionText = new Map(document.passages.map((p) => [p.label, p.choice?.text]));
  let opening: string | undefined;
  for (const passage of document.passages) {
    const targets = targetsOf(passage.logic.statements);
    if (passage.label === startLabel) {
      opening = targets.find((t) => t.label !== endLabel)?.label;
      continue;
    }
    const id = node(passage.label);
    const entry = facts.get(id) ?? { line: 0, lineCount: 0, ending: false };
    if (id === passage.label || entry.line === 0) entry.line = sourceMap?.passages[passage.label]?.line ?? 0;
    entry.lineCount += passage.messages.messages.length;
    for (const { label, statement } of targets) {
      if (label === endLabel) {
        entry.ending = true;
        continue;
      }
      const to = node(label);
      // Within one written passage (follow-ons, replies under options, gathers) there is nothing to draw.
      if (to === id) continue;
      const kind = statement.type === "ChoiceStatement" ? "choice" : "jump";
      const key = `${id}\u0000${to}\u0000${kind}`;
      if (!edges.has(key))
        edges.set(key, { from: id, to, kind, ...(kind === "choice" ? { text: optionText.get(label) } : {}) });
    }
    facts.set(id, entry);
  }
  const reached = new Set<string>();
  const queue = opening ? [node(opening)] : [];
  for (const id of queue) {
    if (reached.has(id)) continue;
    reached.add(id);
    for (const edge of edges.values()) if (edge.from === id) queue.push(edge.to);
  }
  const opens = opening ? node(opening) : undefined;
  return {
    nodes: [...facts].map(([id, entry]) => ({
      id,
      ...entry,
      opens: id === opens,
      unreached: !reached.has(id),
    })),
    edges: [...edges.values()].filter((edge) => facts.has(edge.to)),
  };
}
