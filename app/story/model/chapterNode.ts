import type {
  ChapterDocument,
  PassageRecord,
  ScriptMessage,
  VariableValue,
} from "../document/chapterDocument";
import {
  chapterDocumentSchema,
  chapterFormatVersion,
  endLabel,
  startLabel,
} from "../document/chapterDocument";
import { isFalseLike } from "./expressions";
import { ChapterLoadError, depthExceeds, describeIssue, maxDocumentDepth, passageName } from "./loadErrors";
import { PassageLogic } from "./passageLogic";

/** A passage's messages in the order they are shown. */
export class PassageMessages {
  constructor(readonly messages: readonly ScriptMessage[]) {}
  get count(): number {
    return this.messages.length;
  }
  /** The message at `position` (from 0), or undefined past the end. */
  getMessage(position: number): ScriptMessage | undefined {
    return position >= 0 ? this.messages[position] : undefined;
  }
}

export interface Passage {
  readonly label: string;
  /** Position in the document's passage list. */
  readonly index: number;
  readonly messages: PassageMessages;
  readonly logic: PassageLogic;
  readonly choice?: ScriptMessage;
}

/** The loaded chapter: passages, their logic, and the variables' defaults. */
export class ChapterNode {
  readonly passages: readonly Passage[];
  readonly labelToPassage: ReadonlyMap<string, Passage>;
  private readonly defaults = new Map<string, VariableValue>();
  private readonly starting = new Map<string, VariableValue>();

  private constructor(readonly document: ChapterDocument) {
    this.passages = document.passages.map((record, index) => buildPassage(record, index));
    this.labelToPassage = new Map(this.passages.map((p) => [p.label, p]));
    const start = this.labelToPassage.get(startLabel) as Passage;
    for (const assignment of start.logic.topLevelAssignments()) {
      const expression = assignment.expression;
      // What running START leaves behind: the last literal assignment of each variable.
      if (expression.type === "Literal") this.starting.set(assignment.variable, expression.value);
      if (this.defaults.has(assignment.variable)) continue;
      const value = expression.type === "Literal" ? expression.value : false;
      this.defaults.set(assignment.variable, isFalseLike(value) ? false : value);
    }
  }

  /**
   * Builds the model, or fails with a `ChapterLoadError` naming what is wrong
   * and where. Jumps and choices to labels that are not passages still load:
   * the player recovers from them while playing.
   */
  static load(document: unknown): ChapterNode {
    if (document === null || typeof document !== "object" || Array.isArray(document)) {
      throw new ChapterLoadError("Chapter cannot be loaded: the document is not an object");
    }
    if (depthExceeds(document, maxDocumentDepth)) {
      throw new ChapterLoadError(
        `Chapter cannot be loaded: the document is nested deeper than ${maxDocumentDepth} levels`,
      );
    }
    const parsed = chapterDocumentSchema.safeParse(document);
    if (!parsed.success) {
      throw new ChapterLoadError(
        `Chapter cannot be loaded: ${describeIssue(document, parsed.error.issues[0])}`,
      );
    }
    const doc = parsed.data as ChapterDocument;
    checkStructure(document, doc);
    return new ChapterNode(doc);
  }

  getPassage(label: string): Passage | undefined {
    return this.labelToPassage.get(label);
  }

  getPassageLogic(label: string): PassageLogic | undefined {
    return this.labelToPassage.get(label)?.logic;
  }

  /**
   * The option that offers passage `label`: its `text` is the option text and
   * its `path` the label. A passage without an option record (a hand-made
   * document) is offered under its label.
   */
  getPassageChoice(label: string): ScriptMessage | undefined {
    const passage = this.labelToPassage.get(label);
    if (!passage) return undefined;
    const option = passage.choice;
    return option
      ? { ...option, path: label }
      : { type: "Message", character: "", text: label, path: label, key: `choice:${label}` };
  }

  /** The values "START" gives its variables, as a new reader starts with them. */
  startingValues(): ReadonlyMap<string, VariableValue> {
    return this.starting;
  }

  /**
   * Where the message with this key sits: its passage and position. Keys are
   * unique in a chapter, so the answer is exact; a linear walk, since it is
   * asked only when a saved place has to be found again after an edit.
   */
  findMessage(key: string): { passage: Passage; index: number } | undefined {
    for (const passage of this.passages) {
      const index = passage.messages.messages.findIndex((message) => message.key === key);
      if (index >= 0) return { passage, index };
    }
    return undefined;
  }

  /** The default of a variable: its first literal assignment in "START", false when none or false-like. */
  defaultValue(variable: string): VariableValue {
    return this.defaults.get(variable) ?? false;
  }
}

function buildPassage(record: PassageRecord, index: number): Passage {
  return {
    label: record.label,
    index,
    messages: new PassageMessages(record.messages.messages),
    logic: new PassageLogic(record.label, record.logic.statements),
    choice: record.choice,
  };
}

function checkStructure(raw: unknown, doc: ChapterDocument): void {
  const fail = (message: string) => {
    throw new ChapterLoadError(`Chapter cannot be loaded: ${message}`);
  };
  if (doc.formatVersion !== undefined && doc.formatVersion > chapterFormatVersion) {
    fail(`format version ${doc.formatVersion} is newer than this app reads (${chapterFormatVersion})`);
  }
  const labels = new Map<string, number>();
  const keys = new Map<string, string>();
  const claimKey = (key: string, where: string) => {
    const earlier = keys.get(key);
    if (earlier !== undefined) fail(`${where}: message key '${key}' is already used by ${earlier}`);
    keys.set(key, where);
  };
  doc.passages.forEach((passage, i) => {
    const name = passageName(raw, i);
    if (passage.label === "") fail(`passages[${i}]: the label is empty`);
    if (passage.label === endLabel) fail(`${name}: "END" ends the chapter and cannot label a passage`);
    const earlier = labels.get(passage.label);
    if (earlier !== undefined)
      fail(`${name} (passages[${i}]): the label is already used by passages[${earlier}]`);
    labels.set(passage.label, i);
    passage.messages.messages.forEach((message, m) => claimKey(message.key, `${name}, message ${m}`));
    if (passage.choice) claimKey(passage.choice.key, `${name}, choice option`);
  });
  if (!labels.has(startLabel)) fail(`there is no "START" passage`);
}
