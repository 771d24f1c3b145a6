// Turns the compiled passages into the chapter document, assigning every key.
import type { ChapterDocument, PassageRecord, ScriptMessage, Statement } from "../../app/story";
import { chapterFormatVersion, startLabel } from "../../app/story";
import { contentHash, generatedKey } from "./keys";
import type { OptionRecord, PassageBuild } from "./passageBuild";

export function buildDocument(input: {
  passages: PassageBuild[];
  options: Map<string, OptionRecord>;
  startAssignments: Statement[];
  explicitKeys: Iterable<string>;
  version: number | undefined;
}): ChapterDocument {
  const taken = new Set<string>(input.explicitKeys);
  const messagesOf = input.passages.map((passage) =>
    passage.messages.map((pending) => {
      const key =
        pending.explicitKey ?? generatedKey(pending.writtenLabel, pending.hashContent, pending.mark, taken);
      taken.add(key);
      return { ...pending.message, key } as ScriptMessage;
    }),
  );
  const labels = stableLabels(input.passages, messagesOf);
  const records: PassageRecord[] = input.passages.map((passage, i) => ({
    label: labels.get(passage.label) as string,
    messages: { messages: messagesOf[i] },
    logic: { statements: relabel(passage.statements, labels) },
  }));
  records.forEach((record, i) => {
    const option = input.options.get(input.passages[i].label);
    if (!option) return;
    let key = option.explicitKey ?? `choice.${record.label}`;
    for (let n = 2; option.explicitKey === undefined && taken.has(key); n++)
      key = `choice.${record.label}.${n}`;
    taken.add(key);
    record.choice = {
      type: "Message",
      character: option.speaker,
      text: option.text,
      path: record.label,
      key,
      ...(option.image ? { contentType: "image" } : {}),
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
    formatVersion: chapterFormatVersion,
    ...(input.version !== undefined ? { RequiredScriptVersion: input.version } : {}),
    passages: [start, ...records],
  };
}

/**
 * Final labels. A passage the compiler makes itself is named after the key of
 * its first line, never by counting: inserting or removing a `set` or `wait`
 * elsewhere leaves every other passage's label, and so a saved reader's
 * place, as it was. Keys are unique in the chapter, and so are these labels.
 */
function stableLabels(passages: PassageBuild[], messagesOf: ScriptMessage[][]): Map<string, string> {
  const labels = new Map<string, string>();
  const used = new Set(passages.filter((p) => !p.generated).map((p) => p.label));
  passages.forEach((passage, i) => {
    if (!passage.generated) return labels.set(passage.label, passage.label);
    // A follow-on always starts with a line: it exists because a line came after logic.
    const base = `${passage.writtenLabel}~${contentHash(messagesOf[i][0].key)}`;
    let label = base;
    for (let n = 2; used.has(label); n++) label = `${base}~${n}`;
    used.add(label);
    labels.set(passage.label, label);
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
