import type { ChapterDocument, ChoiceStatement, IfStatement, Statement } from "../../app/story";
import { endLabel, narratorCharacter, phoneCallMark, startLabel, videoCallMark } from "../../app/story";
import type { DiagnosticSink } from "./diagnostics";
import { ExpressionError, parseExpression, reservedWords, variableNamePattern } from "./expressionParser";
import { checkReachable, checkRunOut, checkSilentLoops, checkTargets } from "./checks";
import { blockTerminates } from "./flow";
import type { OptionRecord, PassageBuild } from "./passageBuild";
import { buildDocument } from "./documentBuilder";
import { readOption } from "./options";
import type { CallMark } from "./keys";
import { explicitKeyProblem } from "./keys";
import type { LineText, SourceLine } from "./lineParser";
import { labelPattern, parseDuration } from "./lineParser";
import { mediaFields } from "./media";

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
}

type Where = { line: number; column: number };

/** Lines of the conversation: refusing one cannot hide a jump. */
const conversationKinds = new Set<SourceLine["kind"]>(["character", "narrator", "set", "wait"]);

/** Builds a script chapter from parsed lines, reporting every problem it finds. */
export class ScriptCompiler {
  private readonly passages: PassageBuild[] = [];
  private readonly labels = new Map<string, PassageBuild>();
  private current: PassageBuild | undefined;
  private frames: IfFrame[] = [];
  private openChoice: { block: Statement[]; statement: ChoiceStatement } | undefined;
  private readonly startAssignments: Statement[] = [];
  private readonly targetPositions = new Map<Statement, Where[]>();
  private readonly options = new Map<string, OptionRecord>();
  private readonly explicitKeys = new Map<string, number>();

  constructor(
    private readonly sink: DiagnosticSink,
    private readonly header: Header,
  ) {}

  add(entry: ParsedLine): void {
    const before = this.sink.list.length;
    if (entry.parsed) this.addLine(entry.line, entry.column, entry.parsed);
    if (!entry.parsed || this.sink.list.length > before) {
      const kind = entry.parsed?.kind ?? entry.brokenKind;
      this.addBroken(entry.line, entry.column, kind === undefined || !conversationKinds.has(kind));
    }
  }

  private addLine(line: number, column: number, parsed: SourceLine): void {
    const continuesChoice = parsed.kind === "option";
    if (!continuesChoice) this.openChoice = undefined;
    switch (parsed.kind) {
      case "directive":
        this.sink.error(line, column, "Directives belong at the top of the file, before the first passage");
        return;
      case "passage":
        return this.startPassage(parsed.label, line, parsed.labelColumn);
      case "character":
      case "narrator":
        return this.addMessage(
          parsed.kind === "narrator" ? narratorCharacter : parsed.speaker,
          parsed.body,
          line,
          column,
        );
      case "option":
        return this.addOption(parsed, line, column);
      case "goto":
        return this.addJump(parsed.label, line, column, parsed.labelColumn);
      case "end":
        return this.addJump(endLabel, line, column, column);
      case "set":
        return this.addSet(parsed, line, column);
      case "wait": {
        const seconds = parseDuration(parsed.duration);
        if (parsed.duration === "")
          return this.sink.error(
            line,
            column,
            "wait needs a duration, such as wait 30s, wait 10m or wait 2h",
          );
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
        return;
      }
      case "if": {
        const condition = this.expression(parsed.condition, line, parsed.conditionColumn);
        const statement: IfStatement = {
          type: "IfStatement",
          condition: condition ?? { type: "Literal", value: false },
          then: [],
          else: [],
        };
        if (!this.addStatement(statement, line, column)) return;
        this.frames.push({ current: statement, branch: "then", sawElse: false, line, column });
        return;
      }
      case "elif": {
        const frame = this.frames[this.frames.length - 1];
        if (!frame) return this.sink.error(line, column, "This elif has no if before it");
        if (frame.sawElse) return this.sink.error(line, column, "elif cannot follow else");
        const condition = this.expression(parsed.condition, line, parsed.conditionColumn);
        const nested: IfStatement = {
          type: "IfStatement",
          condition: condition ?? { type: "Literal", value: false },
          then: [],
          else: [],
        };
        frame.current.else.push(nested);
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
      case "endif":
        if (!this.frames.pop()) return this.sink.error(line, column, "This endif has no if before it");
        this.touch(line, column);
        return;
    }
  }

  /** Refused lines that may have been jumps or choices: reachability cannot be judged then. */
  private brokenFlowLines = 0;

  /** A line that could not be used: later checks must not guess what it was. */
  private addBroken(line: number, column: number, mayBeFlow: boolean): void {
    if (mayBeFlow) this.brokenFlowLines++;
    this.openChoice = undefined;
    if (this.current) this.current.hadBrokenLine = true;
    this.touch(line, column);
  }

  finish(): ChapterDocument | undefined {
    this.closeIfs();
    if (this.passages.length === 0) {
      this.sink.error(1, 1, "A script chapter needs at least one passage: start one with == label ==");
      return undefined;
    }
    const unknownTargets = checkTargets(this.passages, this.targetPositions, this.sink);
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

  private startPassage(label: string, line: number, column: number): void {
    this.closeIfs();
    if (label === startLabel || label === endLabel) {
      this.sink.error(
        line,
        column,
        `'${label}' is reserved: ${label === startLabel ? "the compiler makes the START passage" : "END is where -> END goes"}`,
      );
    } else if (!labelPattern.test(label)) {
      this.sink.error(
        line,
        column,
        `'${label}' is not a passage label: use letters, digits and _, starting with a letter`,
      );
    } else if (label.includes(phoneCallMark) || label.includes(videoCallMark)) {
      this.sink.error(
        line,
        column,
        "A passage label must not contain PHONECALL or VIDEOCALL (they mark calls in message keys)",
      );
    } else if (this.labels.has(label)) {
      this.sink.error(
        line,
        column,
        `Duplicate passage label '${label}' (first used at line ${(this.labels.get(label) as PassageBuild).line})`,
      );
    }
    const passage = this.newPassage(label, label, false, line, column);
    if (!this.labels.has(label)) this.labels.set(label, passage);
  }

  private newPassage(
    label: string,
    writtenLabel: string,
    generated: boolean,
    line: number,
    column: number,
  ): PassageBuild {
    const passage: PassageBuild = {
      label,
      writtenLabel,
      generated,
      line,
      column,
      messages: [],
      statements: [],
      lastLine: line,
      lastColumn: column,
      splitCount: 1,
      hadBrokenLine: false,
    };
    this.passages.push(passage);
    this.current = passage;
    return passage;
  }

  private closeIfs(): void {
    for (const frame of this.frames) this.sink.error(frame.line, frame.column, "This if has no endif");
    if (this.frames.length > 0 && this.current) this.current.hadBrokenLine = true;
    this.frames = [];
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
    if (!block) {
      this.sink.error(line, column, "Logic must be inside a passage: start one with == label ==");
      return false;
    }
    if (blockTerminates(block)) {
      this.sink.error(
        line,
        column,
        "This line can never be reached: it comes after a jump, a choice or the end",
      );
      return false;
    }
    block.push(statement);
    this.touch(line, column);
    return true;
  }

  private addJump(label: string, line: number, column: number, labelColumn: number): void {
    if (label !== endLabel && !labelPattern.test(label)) {
      this.sink.error(line, labelColumn, `'${label}' is not a passage label`);
      return;
    }
    const statement: Statement = { type: "GotoStatement", label };
    if (this.addStatement(statement, line, column))
      this.targetPositions.set(statement, [{ line, column: labelColumn }]);
  }

  private expression(source: string, line: number, column: number) {
    try {
      return parseExpression(source, column);
    } catch (error) {
      if (!(error instanceof ExpressionError)) throw error;
      this.sink.error(line, error.column, error.message);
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
    if (!this.current) {
      if (expression.type !== "Literal") {
        this.sink.error(
          line,
          parsed.expressionColumn,
          "A starting value must be a number, a text in quotes, true or false",
        );
        return;
      }
      this.startAssignments.push(statement);
      return;
    }
    this.addStatement(statement, line, column);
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
    let target = passage;
    if (passage.statements.length > 0) {
      if (blockTerminates(passage.statements)) {
        this.sink.error(
          line,
          column,
          "This line can never be reached: it comes after a jump, a choice or the end",
        );
        return;
      }
      // Lines after logic continue in a follow-on passage, so the reader sees them in written order.
      passage.splitCount++;
      const label = `${passage.writtenLabel}~${passage.splitCount}`;
      passage.statements.push({ type: "GotoStatement", label });
      target = this.newPassage(label, passage.writtenLabel, true, line, column);
      target.splitCount = passage.splitCount;
    }
    target.messages.push({
      message: {
        type: "Message",
        character,
        text: body.text,
        path: fields.path,
        ...(fields.contentType ? { contentType: fields.contentType } : {}),
      },
      writtenLabel: passage.writtenLabel,
      explicitKey: body.key,
      mark: fields.mark,
      hashContent: [character, body.text, body.media?.kind ?? "", body.media?.file ?? ""].join("\u0000"),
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

  private addOption(parsed: Extract<SourceLine, { kind: "option" }>, line: number, column: number): void {
    const target = parsed.target as string;
    const checked = readOption(parsed, this.header.reader);
    if ("problem" in checked) return this.sink.error(line, checked.column ?? column, checked.problem);
    const { speaker, media } = checked;
    const key = parsed.body.key;
    if (key !== undefined) {
      if (!this.checkExplicitKey(parsed.body, undefined, line)) return;
    }
    const record: OptionRecord = {
      speaker,
      text: parsed.body.text,
      image: media?.file,
      explicitKey: key,
      line,
    };
    const earlier = this.options.get(target);
    if (
      earlier &&
      (earlier.speaker !== record.speaker || earlier.text !== record.text || earlier.image !== record.image)
    ) {
      return this.sink.error(
        line,
        column,
        `Passage '${target}' is already offered with another text, speaker or image at line ${earlier.line}; a passage has one option`,
      );
    }
    if (!earlier) this.options.set(target, record);
    const where = { line, column: parsed.targetColumn };
    const open = this.openChoice;
    if (open && open.block === this.block()) {
      if (open.statement.labels.includes(target)) {
        return this.sink.error(
          line,
          parsed.targetColumn,
          `Passage '${target}' is already an option of this choice`,
        );
      }
      open.statement.labels.push(target);
      (this.targetPositions.get(open.statement) as Where[]).push(where);
      this.touch(line, column);
      return;
    }
    const statement: ChoiceStatement = { type: "ChoiceStatement", labels: [target] };
    if (!this.addStatement(statement, line, column)) return;
    this.targetPositions.set(statement, [where]);
    this.openChoice = { block: this.block() as Statement[], statement };
  }
}
