import type { Expression, IfStatement, Statement } from "../../app/story";
import { endLabel, narratorCharacter } from "../../app/story";
import type { DiagnosticSink } from "./diagnostics";
import type { VariableRead } from "./expressionParser";
import { ExpressionError, parseExpression, reservedWords, variableNamePattern } from "./expressionParser";
import { checkReachable, checkRunOut, checkSilentLoops, checkTargets } from "./checks";
import { ChoiceLines } from "./choices";
import { blockTerminates } from "./flow";
import type { OptionRecord, PassageBuild, PassageOrigin, Where } from "./passageBuild";
import { buildDocument, type BuiltDocument } from "./documentBuilder";
import type { CallMark } from "./keys";
import { explicitKeyProblem } from "./keys";
import type { LineText, SourceLine } from "./lineParser";
import { labelPattern, parseDuration } from "./lineParser";
import { writtenLabelProblem } from "./passageBuild";
import { mediaFields } from "./media";
import type { ChapterVariables } from "./variableChecks";

export interface ParsedLine {
  line: number;
  column: number;
  /** Undefined for a line that could not be read (already reported). */
  parsed: SourceLine | undefined;
  /** For such a line, what it was meant to be, when known. */
  brokenKind?: SourceLine["kind"];
}

export interface Header {
  version?: number;
  reader?: string;
}

interface IfFrame {
  current: IfStatement;
  branch: "then" | "else";
  sawElse: boolean;
  line: number;
  column: number;
  /** Levels of the chapter's logic this frame adds: 1 for the if, 1 more for each elif. */
  levels: number;
  /** Already refused (reported): what it holds is read for its problems but left out of the chapter. */
  detached: boolean;
}

/**
 * Levels of `if` a statement may sit in, each `elif` counting one more (it is
 * the else of the if before it). With option conditions written out as ifs
 * and expressions at most `maxExpressionDepth` deep, every document stays
 * inside the nesting the app's loader takes.
 */
export const maxIfDepth = 60;

/** Lines of the conversation: refusing one cannot hide a jump. */
const conversationKinds = new Set<SourceLine["kind"]>(["character", "narrator", "set", "wait"]);

/** Builds a script chapter from parsed lines, reporting every problem it finds. */
export class ScriptCompiler {
  private readonly passages: PassageBuild[] = [];
  private readonly labels = new Map<string, PassageBuild>();
  private current: PassageBuild | undefined;
  private frames: IfFrame[] = [];
  /** Blocks already reported as followed by lines that can never be reached. */
  private readonly unreachableBlocks = new WeakSet<Statement[]>();
  /** The levels the open frames add up to. */
  private ifLevels = 0;
  private readonly startAssignments: Statement[] = [];
  private readonly options = new Map<string, OptionRecord>();
  private readonly explicitKeys = new Map<string, number>();
  private madeCount = 0;
  /** What the chapter does with variables, for the checks that need the whole story. */
  readonly variables: ChapterVariables = { reads: [], sets: new Map(), startingValues: new Map() };
  /** Speakers of character lines, and options whose text gave them a speaker. */
  readonly speakers = new Set<string>();
  readonly optionSpeakers: (Where & { speaker: string; text: string; target?: string })[] = [];
  private readonly choices: ChoiceLines;

  constructor(
    private readonly sink: DiagnosticSink,
    private readonly header: Header,
  ) {
    if (header.reader) this.speakers.add(header.reader);
    this.choices = new ChoiceLines({
      sink,
      reader: header.reader,
      options: this.options,
      current: () => this.current,
      setCurrent: (passage) => (this.current = passage),
      makePassage: (origin, host, line, column) => this.makePassage(origin, host, line, column),
      block: () => this.block(),
      insideIf: () => this.frames.length > 0,
      addStatement: (statement, line, column) => this.addStatement(statement, line, column),
      closeIfs: () => this.closeIfs(),
      expression: (source, line, column) => this.expression(source, line, column),
      explicitKeyAccepted: (body, line) => this.checkExplicitKey(body, undefined, line),
    });
  }

  add(entry: ParsedLine): void {
    const before = this.sink.errorCount;
    if (entry.parsed) this.addLine(entry.line, entry.column, entry.parsed);
    if (!entry.parsed || this.sink.errorCount > before) {
      const kind = entry.parsed?.kind ?? entry.brokenKind;
      this.addBroken(entry.line, entry.column, kind === undefined || !conversationKinds.has(kind));
    }
  }

  private addLine(line: number, column: number, parsed: SourceLine): void {
    if (parsed.kind === "option") {
      if (parsed.speakerColumn !== undefined && parsed.speaker !== undefined) {
        this.optionSpeakers.push({
          line,
          column: parsed.speakerColumn,
          speaker: parsed.speaker,
          text: parsed.body.text,
          target: parsed.target,
        });
      }
      return this.choices.option(parsed, line, column);
    }
    if (parsed.kind === "gather") return this.choices.gather(parsed.depth, line, column);
    if (parsed.kind === "passage") return this.startPassage(parsed.label, line, parsed.labelColumn);
    if (parsed.kind !== "directive" && !this.choices.beforeOtherLine(line, column)) return;
    switch (parsed.kind) {
      case "directive":
        this.sink.error(line, column, "Directives belong at the top of the file, before the first passage");
        return;
      case "character":
      case "narrator":
        if (parsed.kind === "character") this.speakers.add(parsed.speaker);
        return this.addMessage(
          parsed.kind === "narrator" ? narratorCharacter : parsed.speaker,
          parsed.body,
          line,
          column,
        );
      case "goto":
        return this.addJump(parsed.label, line, column, parsed.labelColumn);
      case "end":
        return this.addJump(endLabel, line, column, column);
      case "set":
        return this.addSet(parsed, line, column);
      case "wait":
        return this.addWait(parsed, line, column);
      case "if":
        return this.addIf(parsed, line, column);
      case "elif": {
        if (parsed.elseIf)
          this.sink.error(line, column, "Write elif, not else if", `elif ${parsed.condition.trim()}`);
        const frame = this.frames[this.frames.length - 1];
        if (!frame) return this.sink.error(line, column, "This elif has no if before it");
        if (frame.sawElse) return this.sink.error(line, column, "elif cannot follow else");
        const nested = this.ifStatement(parsed, line);
        if (!frame.detached && this.ifLevels >= maxIfDepth) {
          this.tooDeep(line, column);
          frame.detached = true;
        } else if (!frame.detached) {
          frame.current.else.push(nested);
          frame.levels++;
          this.ifLevels++;
        }
        frame.current = nested;
        frame.branch = "then";
        this.touch(line, column);
        return;
      }
      case "else": {
        const frame = this.frames[this.frames.length - 1];
        if (!frame) return this.sink.error(line, column, "This else has no if before it");
        if (frame.sawElse) return this.sink.error(line, column, "This if already has an else");
        frame.sawElse = true;
        frame.branch = "else";
        this.touch(line, column);
        return;
      }
      case "endif": {
        const frame = this.frames.pop();
        if (!frame) return this.sink.error(line, column, "This endif has no if before it");
        this.ifLevels -= frame.levels;
        this.touch(line, column);
        return;
      }
    }
  }

  /** Refused lines that may have been jumps or choices: reachability cannot be judged then. */
  private brokenFlowLines = 0;

  /** A line that could not be used: later checks must not guess what it was. */
  private addBroken(line: number, column: number, mayBeFlow: boolean): void {
    if (mayBeFlow) this.brokenFlowLines++;
    if (this.current) this.current.hadBrokenLine = true;
    this.touch(line, column);
  }

  finish(): BuiltDocument | undefined {
    this.closePassage();
    if (this.passages.length === 0) {
      this.sink.error(1, 1, "A script chapter needs at least one passage: start one with == label ==");
      return undefined;
    }
    const unknownTargets = checkTargets(this.passages, this.sink);
    checkRunOut(this.passages, this.sink);
    // A misspelt target usually meant a passage that now looks unreached: say it once.
    if (this.brokenFlowLines === 0 && unknownTargets === 0) {
      checkReachable(this.passages, this.labels, this.sink);
      checkSilentLoops(this.passages, this.sink);
    }
    return buildDocument({
      passages: this.passages,
      options: this.options,
      startAssignments: this.startAssignments,
      explicitKeys: this.explicitKeys.keys(),
      version: this.header.version,
    });
  }

  private closePassage(): void {
    this.choices.closeAll();
    this.closeIfs();
  }

  private startPassage(label: string, line: number, column: number): void {
    this.closePassage();
    const earlier = this.labels.get(label);
    const problem = earlier
      ? `Duplicate passage label '${label}' (first used at line ${earlier.line})`
      : writtenLabelProblem(label);
    if (problem) this.sink.error(line, column, problem);
    const passage = this.newPassage(label, label, "written", false, line, column);
    if (!this.labels.has(label)) this.labels.set(label, passage);
  }

  /** A passage the compiler makes itself, in the written passage of `host`; named when the document is built. */
  private makePassage(origin: PassageOrigin, host: PassageBuild, line: number, column: number): PassageBuild {
    this.madeCount++;
    const inReply = origin === "reply" || host.inReply;
    return this.newPassage(
      `${host.writtenLabel}~${this.madeCount}`,
      host.writtenLabel,
      origin,
      inReply,
      line,
      column,
    );
  }

  private newPassage(
    label: string,
    writtenLabel: string,
    origin: PassageOrigin,
    inReply: boolean,
    line: number,
    column: number,
  ): PassageBuild {
    const passage: PassageBuild = {
      label,
      writtenLabel,
      origin,
      line,
      column,
      messages: [],
      statements: [],
      lastLine: line,
      lastColumn: column,
      hadBrokenLine: false,
      targets: [],
      ends: [],
      inReply,
    };
    this.passages.push(passage);
    this.current = passage;
    return passage;
  }

  closeIfs(): void {
    for (const frame of this.frames) this.sink.error(frame.line, frame.column, "This if has no endif");
    if (this.frames.length > 0 && this.current) this.current.hadBrokenLine = true;
    this.frames = [];
    this.ifLevels = 0;
  }

  private touch(line: number, column: number): void {
    if (this.current) {
      this.current.lastLine = line;
      this.current.lastColumn = column;
    }
  }

  private block(): Statement[] | undefined {
    const frame = this.frames[this.frames.length - 1];
    if (frame) return frame.branch === "then" ? frame.current.then : frame.current.else;
    return this.current?.statements;
  }

  /** Adds a statement to the open block; false when it was refused. */
  private addStatement(statement: Statement, line: number, column: number): boolean {
    const block = this.block();
    if (!block || !this.current) {
      this.sink.error(line, column, "Logic must be inside a passage: start one with == label ==");
      return false;
    }
    if (blockTerminates(block)) {
      this.unreachable(block, line, column);
      return false;
    }
    block.push(statement);
    this.current.conditionalChoiceAt = undefined;
    this.touch(line, column);
    return true;
  }

  /** Said at the first line after the block ends; the lines after that one are the same mistake. */
  private unreachable(block: Statement[], line: number, column: number): void {
    if (this.unreachableBlocks.has(block)) return;
    this.unreachableBlocks.add(block);
    this.sink.error(
      line,
      column,
      "This line can never be reached: it comes after a jump, a choice or the end",
      "so are the lines after it, up to the next passage or the end of its if branch",
    );
  }

  private addJump(label: string, line: number, column: number, labelColumn: number): void {
    if (label !== endLabel && !labelPattern.test(label)) {
      this.sink.error(line, labelColumn, `'${label}' is not a passage label`);
      return;
    }
    if (!this.addStatement({ type: "GotoStatement", label }, line, column)) return;
    const passage = this.current as PassageBuild;
    if (label === endLabel) passage.ends.push({ line, column });
    else passage.targets.push({ label, line, column: labelColumn });
  }

  private addWait(parsed: Extract<SourceLine, { kind: "wait" }>, line: number, column: number): void {
    if (parsed.duration === "")
      return this.sink.error(line, column, "wait needs a duration, such as wait 30s, wait 10m or wait 2h");
    const seconds = parseDuration(parsed.duration);
    if (seconds === undefined) {
      return this.sink.error(
        line,
        parsed.durationColumn,
        `'${parsed.duration}' is not a duration: write 45s, 10m, 2h or 1h30m`,
      );
    }
    if (seconds <= 0)
      return this.sink.error(line, parsed.durationColumn, "A time gate must last more than 0 seconds");
    this.addStatement({ type: "TimeGateStatement", duration: seconds }, line, column);
  }

  /** An if with empty branches; a condition that could not be read (already reported) reads false. */
  private ifStatement(parsed: Extract<SourceLine, { kind: "if" | "elif" }>, line: number): IfStatement {
    const condition = this.expression(parsed.condition, line, parsed.conditionColumn);
    return {
      type: "IfStatement",
      condition: condition ?? { type: "Literal", value: false },
      then: [],
      else: [],
    };
  }

  private addIf(parsed: Extract<SourceLine, { kind: "if" | "elif" }>, line: number, column: number): void {
    const statement = this.ifStatement(parsed, line);
    const frame: IfFrame = { current: statement, branch: "then", sawElse: false, line, column, levels: 1, detached: false };
    const outer = this.frames[this.frames.length - 1];
    if (outer?.detached || this.ifLevels >= maxIfDepth) {
      // Said once, at the first if too deep: the ifs inside it are read for their own problems only.
      if (!outer?.detached) this.tooDeep(line, column);
      this.frames.push({ ...frame, levels: 0, detached: true });
      return;
    }
    const block = this.block();
    if (block && blockTerminates(block) && this.endsInChoice(block)) {
      // Most often options wrapped in an if: say how to write that, and read
      // the if on (outside the passage) so its options and endif raise nothing more.
      this.sink.error(
        line,
        column,
        "An if cannot come after a choice's options: it would never be reached",
        "to offer an option only sometimes, put the condition on it: * {if trust > 1} text -> label",
      );
      this.frames.push({ ...frame, levels: 0, detached: true });
      return;
    }
    if (!this.addStatement(statement, line, column)) {
      // Refused and reported: its branches are read for their own problems, and its endif matches it.
      this.frames.push({ ...frame, levels: 0, detached: true });
      return;
    }
    this.frames.push(frame);
    this.ifLevels++;
  }

  private tooDeep(line: number, column: number): void {
    this.sink.error(
      line,
      column,
      `Too many levels of if here: at most ${maxIfDepth}, each elif counting one more (it is the else of the if before it)`,
      "move some of the branches into passages of their own and jump there",
    );
  }

  private endsInChoice(block: readonly Statement[]): boolean {
    const last = block[block.length - 1];
    if (!last) return false;
    if (last.type === "ChoiceStatement") return true;
    return last.type === "IfStatement" && (this.endsInChoice(last.then) || this.endsInChoice(last.else));
  }

  expression(source: string, line: number, column: number): Expression | undefined {
    const reads: VariableRead[] = [];
    try {
      const expression = parseExpression(source, column, reads);
      for (const read of reads) this.variables.reads.push({ ...read, line });
      return expression;
    } catch (error) {
      if (!(error instanceof ExpressionError)) throw error;
      this.sink.error(line, error.column, error.message, error.hint);
      return undefined;
    }
  }

  private addSet(parsed: Extract<SourceLine, { kind: "set" }>, line: number, column: number): void {
    const { variable } = parsed;
    if (!variableNamePattern.test(variable) || reservedWords.has(variable)) {
      this.sink.error(
        line,
        parsed.variableColumn,
        `'${variable}' is not a variable name: use letters, digits and _, starting with a letter`,
      );
      return;
    }
    const expression = this.expression(parsed.expression, line, parsed.expressionColumn);
    if (!expression) return;
    const statement: Statement = { type: "AssignmentStatement", variable, expression };
    const where = { line, column: parsed.variableColumn };
    if (!this.current) {
      if (expression.type !== "Literal") {
        this.sink.error(
          line,
          parsed.expressionColumn,
          "A starting value must be a number, a text in quotes, true or false",
        );
        return;
      }
      if (!this.variables.startingValues.has(variable)) this.variables.startingValues.set(variable, where);
      this.startAssignments.push(statement);
      return;
    }
    if (this.addStatement(statement, line, column) && !this.variables.sets.has(variable))
      this.variables.sets.set(variable, where);
  }

  private addMessage(character: string, body: LineText, line: number, column: number): void {
    const passage = this.current;
    if (!passage) {
      this.sink.error(line, column, "Lines must be inside a passage: start one with == label ==");
      return;
    }
    if (this.frames.length > 0) {
      this.sink.error(
        line,
        column,
        "Lines of the conversation cannot be inside an if: jump to a passage that holds them",
      );
      return;
    }
    const fields = mediaFields(body, character, line, this.sink);
    if (!fields) return;
    if (!this.checkExplicitKey(body, fields.mark, line)) return;
    for (const placeholder of body.placeholders)
      this.variables.reads.push({ name: placeholder.name, line, column: placeholder.column });
    let target = passage;
    if (passage.statements.length > 0) {
      if (blockTerminates(passage.statements)) {
        this.unreachable(passage.statements, line, column);
        return;
      }
      // Lines after logic continue in a follow-on passage, so the reader sees them in written order.
      target = this.makePassage("followOn", passage, line, column);
      passage.statements.push({ type: "GotoStatement", label: target.label });
      passage.conditionalChoiceAt = undefined;
    }
    target.messages.push({
      message: {
        type: "Message",
        character,
        text: body.text,
        path: fields.path,
        ...(fields.contentType ? { contentType: fields.contentType } : {}),
        ...(body.placeholders.length > 0 ? { interpolate: true } : {}),
      },
      writtenLabel: passage.writtenLabel,
      explicitKey: body.key,
      mark: fields.mark,
      hashContent: [character, body.text, body.media?.kind ?? "", body.media?.file ?? ""].join("\u0000"),
      line,
      column,
    });
    this.touch(line, column);
  }

  private checkExplicitKey(body: LineText, mark: CallMark, line: number): boolean {
    const key = body.key;
    if (key === undefined) return true;
    const problem = explicitKeyProblem(key, mark, this.explicitKeys.get(key));
    if (problem) {
      this.sink.error(line, body.keyColumn ?? 1, problem);
      return false;
    }
    this.explicitKeys.set(key, line);
    return true;
  }
}
