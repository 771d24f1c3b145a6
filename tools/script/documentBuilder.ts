// Turns the compiled passages into the chapter document, assigning every key.
import type { ChapterDocument, PassageRecord, ScriptMessage, Statement } from "../../app/story";
import { chapterFormatVersion, startLabel } from "../../app/story";
import { generatedKey } from "./keys";
import type { OptionRecord, PassageBuild } from "./passageBuild";

export function buildDocument(input: {
  passages: PassageBuild[];
  options: Map<string, OptionRecord>;
  startAssignments: Statement[];
  explicitKeys: Iterable<string>;
  version: number | undefined;
}): ChapterDocument {
  const taken = new Set<string>(input.explicitKeys);
  const records: PassageRecord[] = input.passages.map((passage) => ({
    label: passage.label,
    messages: {
      messages: passage.messages.map((pending) => {
        const key =
          pending.explicitKey ?? generatedKey(pending.writtenLabel, pending.hashContent, pending.mark, taken);
        taken.add(key);
        return { ...pending.message, key } as ScriptMessage;
      }),
    },
    logic: { statements: passage.statements },
  }));
  for (const record of records) {
    const option = input.options.get(record.label);
    if (!option) continue;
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
  }
  const start: PassageRecord = {
    label: startLabel,
    messages: { messages: [] },
    logic: {
      statements: [...input.startAssignments, { type: "GotoStatement", label: input.passages[0].label }],
    },
  };
  return {
    formatVersion: chapterFormatVersion,
    ...(input.version !== undefined ? { RequiredScriptVersion: input.version } : {}),
    passages: [start, ...records],
  };
}
