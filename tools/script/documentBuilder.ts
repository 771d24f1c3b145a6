// Turns the compiled passages into the chapter document, assigning every key
// and naming the passages the compiler made.
import type { ChapterDocument, PassageRecord, ScriptMessage, Statement } from "../../app/story";
import { startLabel } from "../../app/story";
import { contentHash, generatedKey } from "./keys";
import type { OptionRecord, PassageBuild, Where } from "./passageBuild";
import { isMade } from "./passageBuild";

/**
 * The layout version a document needs: 1 plays in every app; 2 adds
 * `interpolate` to messages and options (see `chapterFormatVersion`).
 */
export const plainFormat = 1;
const interpolatingFormat = 2;

/** Where things of the document are written in the source. */
export interface SourceMap {
  /** Passage label → where it starts: its header, or the first line of a passage the compiler made. */
  passages: Record<string, Where>;
  /** Message key → the line that shows it. */
  messages: Record<string, Where>;
  /** Passage label → where its `end` and `-> END` lines are. */
  ends: Record<string, Where[]>;
}

export interface BuiltDocument {
  document: ChapterDocument;
  sourceMap: SourceMap;
}

export function buildDocument(input: {
  passages: PassageBuild[];
  options: Map<string, OptionRecord>;
  startAssignments: Statement[];
  explicitKeys: Iterable<string>;
  version: number | undefined;
}): BuiltDocument {
  const taken = new Set<string>(input.explicitKeys);
  const sourceMap: SourceMap = { passages: {}, messages: {}, ends: {} };
  const messagesOf = input.passages.map((passage) =>
    passage.messages.map((pending) => {
      const key =
        pending.explicitKey ?? generatedKey(pending.writtenLabel, pending.hashContent, pending.mark, taken);
      taken.add(key);
      sourceMap.messages[key] = { line: pending.line, column: pending.column };
      return { ...pending.message, key } as ScriptMessage;
    }),
  );
  const labels = stableLabels(input.passages, messagesOf);
  const renamed = new Map(input.passages.map((p) => [p.label, labels.get(p) as string]));
  const records: PassageRecord[] = input.passages.map((passage, i) => {
    const label = labels.get(passage) as string;
    sourceMap.passages[label] = { line: passage.line, column: passage.column };
    if (passage.ends.length > 0) sourceMap.ends[label] = passage.ends;
    return {
      label,
      messages: { messages: messagesOf[i] },
      logic: { statements: relabel(passage.statements, renamed) },
    };
  });
  let interpolates = messagesOf.some((messages) => messages.some((m) => m.interpolate));
  records.forEach((record, i) => {
    const option = input.options.get(input.passages[i].label);
    if (!option) return;
    let key = option.explicitKey ?? `choice.${record.label}`;
    for (let n = 2; option.explicitKey === undefined && taken.has(key); n++)
      key = `choice.${record.label}.${n}`;
    taken.add(key);
    interpolates ||= option.interpolate;
    record.choice = {
      type: "Message",
      character: option.speaker,
      text: option.text,
      path: record.label,
      key,
      ...(option.image ? { contentType: "image" } : {}),
      ...(option.interpolate ? { interpolate: true } : {}),
    };
  });
  const start: PassageRecord = {
    label: startLabel,
    messages: { messages: [] },
    logic: {
      statements: [...input.startAssignments, { type: "GotoStatement", label: records[0].label }],
    },
  };
  return {
    document: {
      formatVersion: interpolates ? interpolatingFormat : plainFormat,
      ...(input.version !== undefined ? { RequiredScriptVersion: input.version } : {}),
      passages: [start, ...records],
    },
    sourceMap,
  };
}

/**
 * Final labels. A passage the compiler makes itself is named from what it
 * holds, never by counting, so inserting or removing a `set`, a `wait` or a
 * reply elsewhere leaves every other label, and a saved reader's place, as
 * it was: a follow-on after the key of its first line, a reply after its
 * option, a gather after its first line or, when it opens with logic, after
 * the passage whose choice it gathers. Labels stay unique in the chapter.
 */
function stableLabels(passages: PassageBuild[], messagesOf: ScriptMessage[][]): Map<PassageBuild, string> {
  const labels = new Map<PassageBuild, string>();
  const used = new Set(passages.filter((p) => !isMade(p)).map((p) => p.label));
  passages.forEach((passage, i) => {
    if (!isMade(passage)) return labels.set(passage, passage.label);
    const first = messagesOf[i][0];
    let base: string;
    if (passage.origin === "reply")
      base = `${passage.writtenLabel}~${contentHash(`option\u0000${passage.replySeed}`)}`;
    else if (first) base = `${passage.writtenLabel}~${contentHash(first.key)}`;
    else base = `${labels.get(passage.gatherOf as PassageBuild)}~then`;
    let label = base;
    for (let n = 2; used.has(label); n++) label = `${base}~${n}`;
    used.add(label);
    labels.set(passage, label);
  });
  return labels;
}

function relabel(statements: Statement[], labels: Map<string, string>): Statement[] {
  return statements.map((statement) => {
    switch (statement.type) {
      case "GotoStatement":
        return { ...statement, label: labels.get(statement.label) ?? statement.label };
      case "ChoiceStatement":
        return { ...statement, labels: statement.labels.map((label) => labels.get(label) ?? label) };
      case "IfStatement":
        return { ...statement, then: relabel(statement.then, labels), else: relabel(statement.else, labels) };
      default:
        return statement;
    }
  });
}
