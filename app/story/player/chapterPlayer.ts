import type { ScriptMessage, VariableValue, Variables } from "../document/chapterDocument";
import { endLabel, startLabel } from "../document/chapterDocument";
import type { ChapterNode, Passage } from "../model/chapterNode";
import type { LogicPlayer } from "../model/passageLogic";
import type { ScriptPlayerHost } from "./chapterPlayerHost";
import type { ChapterState, Location, MessagesLocation, TimeGateLocation } from "./chapterState";
import { readStoredLocation, readStoredMessages, readStoredVariables } from "./chapterState";
import { ChapterExecutionError, maxPassagesPerStep } from "./executionError";
import { findPreviousPassage, isTypingIndicator } from "./previousPassage";

const restartLocation = (): MessagesLocation => ({ type: "Messages", label: startLabel, line: 0 });

function copyLocation(location: Location): Location {
  return location.type === "Choice" ? { type: "Choice", choices: [...location.choices] } : { ...location };
}

/**
 * Plays one script chapter for a host, one message per step, and hands the
 * host its state at every change so that reading can resume anywhere.
 * Single use: one player per opening of a chapter.
 */
export class ChapterPlayer implements LogicPlayer {
  /**
   * Newest first. Never changed once built: each step makes the next list
   * with one native copy, and that same array goes to the host's view and to
   * the saved state, so nothing handed out is ever altered afterwards.
   */
  private shown: readonly ScriptMessage[] = [];
  private variables = new Map<string, VariableValue>();
  private location: Location | undefined;
  private invalidLocationType: string | undefined;
  // Jumps made by logic are followed by this loop instead of by recursion, so
  // a long chain of message-less passages cannot exhaust the stack.
  private stepDepth = 0;
  private pendingAdvance = false;
  private passagesThisStep = 0;

  constructor(
    readonly chapter: ChapterNode,
    readonly host: ScriptPlayerHost,
  ) {}

  startExecution(): void {
    const stored = this.host.getChapterState() ?? {};
    this.shown = readStoredMessages(stored.messages);
    this.variables = new Map(Object.entries(readStoredVariables(stored.variables)));
    const restored = readStoredLocation(stored.location);
    if (restored.kind === "valid") this.location = restored.location;
    else if (restored.kind === "unknown") this.invalidLocationType = restored.type;
    else {
      this.location = restartLocation();
      this.save();
    }
    this.host.startChapter();
    const location = this.location;
    if (!location) throw new ChapterExecutionError(`Invalid execution location: ${this.invalidLocationType}`);
    switch (location.type) {
      case "Messages":
        if (this.shown.length === 0) this.advance();
        else {
          this.realignSavedLine(location);
          this.reportMessages();
        }
        return;
      case "Choice":
        this.restoreChoice(location.choices);
        return;
      case "End":
        this.host.setMessages(this.snapshot());
        this.host.endChapter();
        return;
      case "TimeGate":
        this.realignMovedGate(location);
        this.host.setMessages(this.snapshot());
        return;
    }
  }

  /** One step forward; `label` only when the reader picks a choice. */
  advance(label?: string): void {
    const location = this.location;
    if (!location) throw new ChapterExecutionError(`Invalid execution location: ${this.invalidLocationType}`);
    switch (location.type) {
      case "Messages":
        if (label) throw new ChapterExecutionError(`Unexpected label '${label}' when advancing messages`);
        this.runStep(() => this.nextMessage());
        return;
      case "Choice":
        if (!label) return;
        if (!location.choices.includes(label))
          throw new ChapterExecutionError(`Unexpected choice '${label}'`);
        this.setLocation({ type: "Messages", label, line: 0 });
        this.save();
        this.runStep(() => this.nextMessage());
        return;
      case "End":
        return;
      case "TimeGate":
        this.runStep(() => this.resumeAfterGate(location));
        return;
      default:
        throw new ChapterExecutionError(
          `Invalid execution location: ${(location as { type: unknown }).type}`,
        );
    }
  }

  /** Steps back one shown message or one passage boundary; false when there is nothing to go back to. */
  goBack(): boolean {
    const location = this.location;
    if (!location) return false;
    if (location.type === "Messages" && location.line > 1) {
      // Stepping back to an empty conversation would leave nothing to show
      // (and a state that reopens one step further on).
      if (this.shown.length <= 1) return false;
      let line = location.line;
      if (isTypingIndicator(this.chapter.getPassage(location.label)?.messages.getMessage(line - 2)))
        line -= 1;
      line -= 1;
      this.dropNewest();
      this.setLocation({ type: "Messages", label: location.label, line });
    } else if (location.type === "TimeGate") {
      const passage = this.chapter.getPassage(location.label);
      if (!passage) return false;
      this.setLocation({ type: "Messages", label: location.label, line: passage.messages.count });
    } else if (location.type === "Messages") {
      const previous = findPreviousPassage(this.chapter, location.label, this.shown);
      if (!previous) return false;
      const current = this.chapter.getPassage(location.label) as Passage;
      this.resetVariablesOf(current);
      // Message-less passages between the two (a passage's logic split off
      // by the compiler, for one) were run on the way here: undo them too.
      for (let k = previous.index + 1; k < current.index; k++) {
        const between = this.chapter.passages[k];
        if (between.messages.count === 0) this.resetVariablesOf(between);
      }
      this.dropNewest();
      this.setLocation({ type: "Messages", label: previous.label, line: previous.messages.count });
    } else {
      return false;
    }
    this.reportMessages();
    this.save();
    return true;
  }

  /** Ends the chapter at once, as a jump to "END". */
  toEnd(): void {
    this.handleGoto(endLabel);
  }

  handleGoto(label: string): void {
    if (label === endLabel) {
      this.setLocation({ type: "End" });
      this.save();
      this.host.endChapter();
      return;
    }
    this.setLocation({ type: "Messages", label, line: 0 });
    this.save();
    if (this.stepDepth > 0) this.pendingAdvance = true;
    else this.runStep(() => this.nextMessage());
  }

  handleChoice(labels: string[]): void {
    // A label that names no passage cannot be offered: it has no option, and
    // picking it would only lead back to the chapter's start.
    const offered = labels.filter((label) => this.chapter.getPassage(label) !== undefined);
    if (offered.length === 0) {
      this.setLocation(restartLocation());
      this.save();
      return;
    }
    this.setLocation({ type: "Choice", choices: offered });
    this.save();
    this.host.setChoice([...offered], this.optionsFor(offered));
  }

  handleTimeGate(duration: number, label: string, position: number): void {
    this.setLocation({ type: "TimeGate", duration, label, index: position });
    this.save();
    this.host.setTimeGate(duration);
  }

  getVariable(name: string): VariableValue {
    return this.variables.has(name) ? (this.variables.get(name) as VariableValue) : false;
  }

  setVariable(name: string, value: VariableValue): void {
    this.variables.set(name, value);
  }

  /** Where the player stands (a copy). */
  getLocation(): Location | undefined {
    return this.location && copyLocation(this.location);
  }

  /** The chapter variables (a copy), for the debug panel and the chapter end. */
  getVariables(): Variables {
    return Object.fromEntries(this.variables);
  }

  /** The shown messages, newest first. */
  getShownMessages(): readonly ScriptMessage[] {
    return this.snapshot();
  }

  private runStep(step: () => void): void {
    if (this.stepDepth === 0) this.passagesThisStep = 0;
    this.stepDepth++;
    try {
      step();
      while (this.pendingAdvance) {
        this.pendingAdvance = false;
        this.nextMessage();
      }
    } finally {
      this.stepDepth--;
      if (this.stepDepth === 0) this.pendingAdvance = false;
    }
  }

  private nextMessage(): void {
    const location = this.location as MessagesLocation;
    const passage = this.chapter.getPassage(location.label);
    if (!passage) {
      // A jump to a passage that is not there (or no longer is, after a
      // content update): start the chapter's logic again, keeping what is shown.
      this.setLocation(restartLocation());
      this.save();
      return;
    }
    const message = passage.messages.getMessage(location.line);
    if (message) {
      const shown = { ...message };
      this.setLocation({ type: "Messages", label: location.label, line: location.line + 1 });
      this.shown = isTypingIndicator(this.shown[0]) ? this.shown.with(0, shown) : [shown].concat(this.shown);
      this.reportMessages();
      this.save();
      return;
    }
    this.countPassageRun(location.label);
    if (!passage.logic.execute(this)) {
      throw new ChapterExecutionError(`Logic of passage '${location.label}' didn't end in choice or goto`);
    }
  }

  private resumeAfterGate(location: TimeGateLocation): void {
    const passage = this.chapter.getPassage(location.label);
    if (!passage) {
      this.setLocation(restartLocation());
      this.save();
      return;
    }
    this.countPassageRun(location.label);
    if (!passage.logic.executeRemainingLogic(this, location.index)) {
      throw new ChapterExecutionError(`Logic of passage '${location.label}' didn't end in choice or goto`);
    }
  }

  private countPassageRun(label: string): void {
    this.passagesThisStep++;
    if (this.passagesThisStep > maxPassagesPerStep) {
      throw new ChapterExecutionError(
        `Passage '${label}' keeps jumping without showing a message, a choice or a time gate`,
      );
    }
  }

  private restoreChoice(saved: readonly string[]): void {
    const offered = saved.filter((label) => this.chapter.getPassage(label) !== undefined);
    if (offered.length !== saved.length) {
      // Passages removed by a content update are no longer offered.
      this.setLocation(offered.length > 0 ? { type: "Choice", choices: offered } : restartLocation());
      this.save();
    }
    if (offered.length === 0) {
      this.reportMessages();
      return;
    }
    this.host.setMessages(this.snapshot());
    this.host.setChoice([...offered], this.optionsFor(offered));
  }

  /**
   * After a content update the saved line may no longer follow the newest
   * shown message (lines were inserted or removed before it); when that
   * message is still in the passage, continue right after it.
   */
  private realignSavedLine(location: MessagesLocation): void {
    const passage = this.chapter.getPassage(location.label);
    const newest = this.shown[0];
    if (!passage || location.line === 0) return;
    // Consistent when the newest shown message is the last one passed, or
    // comes just before typing indicators that a later line (or goBack) dropped.
    for (let i = location.line - 1; i >= 0; i--) {
      const message = passage.messages.getMessage(i);
      if (message?.key === newest.key) return;
      if (!isTypingIndicator(message)) break;
    }
    const found = passage.messages.messages.findIndex((message) => message.key === newest.key);
    if (found < 0) return;
    this.setLocation({ type: "Messages", label: location.label, line: found + 1 });
    this.save();
  }

  /**
   * A content update removed the gate the chapter was saved at: read on from
   * the newest shown message, so lines that now follow it are not skipped.
   */
  private realignMovedGate(location: TimeGateLocation): void {
    const passage = this.chapter.getPassage(location.label);
    if (!passage || passage.logic.hasTimeGateAt(location.index)) return;
    const newest = this.shown[0];
    const found = newest ? passage.messages.messages.findIndex((message) => message.key === newest.key) : -1;
    const line = found >= 0 ? found + 1 : passage.messages.count;
    this.setLocation({ type: "Messages", label: location.label, line });
    this.save();
  }

  private optionsFor(labels: readonly string[]): ScriptMessage[] {
    return labels.map((label) => this.chapter.getPassageChoice(label) as ScriptMessage);
  }

  private resetVariablesOf(passage: Passage): void {
    for (const assignment of passage.logic.topLevelAssignments()) {
      this.variables.set(assignment.variable, this.chapter.defaultValue(assignment.variable));
    }
  }

  private dropNewest(): void {
    if (this.shown.length > 0) this.shown = this.shown.slice(1);
  }

  private setLocation(location: Location): void {
    this.location = location;
  }

  private snapshot(): ScriptMessage[] {
    return this.shown as ScriptMessage[];
  }

  private reportMessages(): void {
    this.host.setLineNumber(this.shown.length);
    this.host.setMessages(this.snapshot());
  }

  private save(): void {
    const state: ChapterState = {
      messages: this.snapshot(),
      variables: Object.fromEntries(this.variables),
      location: copyLocation(this.location as Location),
    };
    this.host.setChapterState(state);
  }
}
