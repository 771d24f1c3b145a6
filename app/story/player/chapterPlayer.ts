import type { ScriptMessage, VariableValue, Variables } from "../document/chapterDocument";
import { endLabel, startLabel } from "../document/chapterDocument";
import type { ChapterNode, Passage } from "../model/chapterNode";
import type { LogicPlayer } from "../model/passageLogic";
import type { ScriptPlayerHost } from "./chapterPlayerHost";
import type { ChapterState, Location, MessagesLocation, TimeGateLocation } from "./chapterState";
import { readStoredLocation, readStoredMessages, readStoredVariables } from "./chapterState";
import { ChapterExecutionError, maxPassagesPerStep } from "./executionError";
import { findPreviousPassage, isTypingIndicator } from "./previousPassage";
import { restartLocation, resumeLocation } from "./resume";
import { withVariables } from "../model/interpolation";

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
    let reopenChoice = false;
    if (restored.kind === "valid") reopenChoice = this.restore(restored.location);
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
          this.reportMessages();
          if (reopenChoice) this.advance();
        }
        return;
      case "Choice":
        this.host.setMessages(this.snapshot());
        this.host.setChoice([...location.choices], this.optionsFor(location.choices));
        return;
      case "End":
        this.host.setMessages(this.snapshot());
        this.host.endChapter();
        return;
      case "TimeGate":
        this.host.setMessages(this.snapshot());
        return;
    }
  }

  /**
   * Takes over a saved place. The chapter may have been edited since it was
   * saved: the place is found again from the newest shown message, and
   * variables that the chapter now starts with but the state lacks get their
   * starting values, as a new reader would have them. True when a reader
   * who left at a choice whose options changed is to be offered the choice
   * as it is now, which takes one step from the line before it.
   */
  private restore(saved: Location): boolean {
    for (const [name, value] of this.chapter.startingValues()) {
      if (!this.variables.has(name)) this.variables.set(name, value);
    }
    this.location = resumeLocation(this.chapter, saved, this.shown);
    if (this.location === saved) return false;
    this.save();
    return saved.type === "Choice" && this.location.type === "Messages" && this.location.label !== startLabel;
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
    const passed = location.type === "Messages" ? this.linesShownOf(location) : 0;
    if (location.type === "Messages" && passed > 1) {
      // Stepping back to an empty conversation would leave nothing to show
      // (and a state that reopens one step further on).
      if (this.shown.length <= 1) return false;
      let line = passed;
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

  /**
   * The saved line without trailing typing indicators that are no longer
   * shown: a line of the next passage replaced them, and stepping back over
   * that boundary left the position after them.
   */
  private linesShownOf(location: MessagesLocation): number {
    const messages = this.chapter.getPassage(location.label)?.messages;
    let line = location.line;
    for (
      let last = messages?.getMessage(line - 1);
      isTypingIndicator(last) && last?.key !== this.shown[0]?.key;
    ) {
      line -= 1;
      last = messages?.getMessage(line - 1);
    }
    return line;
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
      const shown = message.interpolate ? withVariables(message, this.read) : { ...message };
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

  private optionsFor(labels: readonly string[]): ScriptMessage[] {
    return labels.map((label) =>
      withVariables(this.chapter.getPassageChoice(label) as ScriptMessage, this.read),
    );
  }

  private readonly read = (name: string) => this.getVariable(name);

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
