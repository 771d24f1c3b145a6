// Choices: option lines, conditions on single options, replies written under
// their options and the gather where they meet again. Everything compiles to
// the choice and if statements every player already plays.
import type { ChoiceStatement, Expression, Statement } from "../../app/story";
import type { DiagnosticSink } from "./diagnostics";
import { blockTerminates } from "./flow";
import type { LineText, SourceLine } from "./lineParser";
import { readOption } from "./options";
import type { OptionRecord, PassageBuild, PassageOrigin, Where } from "./passageBuild";

type OptionLine = Extract<SourceLine, { kind: "option" }>;

/** At most this many options of one choice may have conditions (the choice is written out for each case). */
export const maxConditionalOptions = 6;

/** What the choice lines need from the compiler. */
export interface ChoiceContext {
  readonly sink: DiagnosticSink;
  readonly reader: string | undefined;
  readonly options: Map<string, OptionRecord>;
  current(): PassageBuild | undefined;
  setCurrent(passage: PassageBuild): void;
  makePassage(origin: PassageOrigin, host: PassageBuild, line: number, column: number): PassageBuild;
  block(): Statement[] | undefined;
  insideIf(): boolean;
  /** Adds to the open block; false when refused (already reported). */
  addStatement(statement: Statement, line: number, column: number): boolean;
  closeIfs(): void;
  expression(source: string, line: number, column: number): Expression | undefined;
  explicitKeyAccepted(body: LineText, line: number): boolean;
}

interface PendingOption {
  label: string;
  condition?: Expression;
}

interface PendingChoice {
  depth: number;
  /** The passage whose logic offers the choice. */
  host: PassageBuild;
  block: Statement[];
  /** Stands where the choice goes in `block` until all its options are known. */
  placeholder: ChoiceStatement;
  options: PendingOption[];
  /** Some option has its reply written under it: the choice stays open across those lines. */
  inline: boolean;
  /** The lines now being read belong to the reply of the last option. */
  replyOpen: boolean;
  /** The last passage of each reply: those that do not end go on at the gather. */
  replyEnds: PassageBuild[];
  line: number;
  column: number;
}

export class ChoiceLines {
  private readonly stack: PendingChoice[] = [];

  constructor(private readonly ctx: ChoiceContext) {}

  /** A line that is not an option or gather: a choice of options with targets ends before it. */
  beforeOtherLine(line: number, column: number): boolean {
    const top = this.stack[this.stack.length - 1];
    if (top && !top.inline) this.finish(this.stack.pop() as PendingChoice);
    const open = this.stack[this.stack.length - 1];
    if (open && !open.replyOpen) {
      this.ctx.sink.error(
        line,
        column,
        "This line follows an option that leads to a passage, so it belongs to no reply",
        "write the reply under an option without ->, or gather the replies with a line holding only -",
      );
      return false;
    }
    return true;
  }

  /** Ends every open choice, as a passage header or the end of the file does. */
  closeAll(): void {
    while (this.stack.length > 0) this.closeTop();
  }

  option(parsed: OptionLine, line: number, column: number): void {
    const { sink } = this.ctx;
    const depth = parsed.depth;
    while (this.top() && this.top()!.depth > depth) this.closeTop();
    let choice = this.top()?.depth === depth ? this.top() : undefined;
    if (!choice) {
      const innermost = this.top();
      const expected = innermost ? innermost.depth + 1 : 1;
      if (depth !== expected || (innermost && !innermost.replyOpen)) {
        const stars = "*".repeat(depth - 1);
        return sink.error(
          line,
          column,
          depth === 1
            ? "This option belongs to no choice"
            : `This option has ${depth} stars, but no reply to a ${stars} option is open here`,
          "a choice inside a reply takes one star more than the option of that reply",
        );
      }
      choice = this.startChoice(depth, parsed.target === undefined, line, column);
      if (!choice) return;
    }
    this.addOption(choice, parsed, line, column);
  }

  gather(depth: number, line: number, column: number): void {
    while (this.top() && this.top()!.depth > depth) this.closeTop();
    const choice = this.top();
    if (!choice || choice.depth !== depth) {
      return this.ctx.sink.error(
        line,
        column,
        `This gather has no choice of ${depth} star${depth === 1 ? "" : "s"} open before it`,
        "a gather (-) follows the replies written under the options of a choice",
      );
    }
    this.endReply(choice);
    this.stack.pop();
    const gather = this.ctx.makePassage("gather", choice.host, line, column);
    gather.gatherOf = choice.host;
    for (const end of choice.replyEnds) {
      if (!end.hadBrokenLine && !blockTerminates(end.statements))
        end.statements.push({ type: "GotoStatement", label: gather.label });
    }
    this.finish(choice, gather);
    this.ctx.setCurrent(gather);
  }

  private top(): PendingChoice | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Ends the innermost choice without a gather: its replies must end by themselves. */
  private closeTop(): void {
    const choice = this.stack.pop() as PendingChoice;
    this.endReply(choice);
    this.finish(choice);
    // Reading goes on in the passage that offered the choice, which now ends in it.
    if (choice.inline) this.ctx.setCurrent(choice.host);
  }

  private startChoice(depth: number, inline: boolean, line: number, column: number) {
    const { ctx } = this;
    const host = ctx.current();
    if (inline && ctx.insideIf()) {
      ctx.sink.error(
        line,
        column,
        "An option with its reply written under it cannot be inside an if",
        "put the condition on the option: * {if trust > 1} text",
      );
      return undefined;
    }
    const placeholder: ChoiceStatement = { type: "ChoiceStatement", labels: [] };
    if (!host || !ctx.addStatement(placeholder, line, column)) return undefined;
    const choice: PendingChoice = {
      depth,
      host,
      block: ctx.block() as Statement[],
      placeholder,
      options: [],
      inline: false,
      replyOpen: false,
      replyEnds: [],
      line,
      column,
    };
    this.stack.push(choice);
    return choice;
  }

  private endReply(choice: PendingChoice): void {
    if (!choice.replyOpen) return;
    this.ctx.closeIfs();
    choice.replyEnds.push(this.ctx.current() as PassageBuild);
    choice.replyOpen = false;
  }

  private addOption(choice: PendingChoice, parsed: OptionLine, line: number, column: number): void {
    const { ctx } = this;
    const inline = parsed.target === undefined;
    if (inline && !choice.inline && ctx.insideIf()) {
      return ctx.sink.error(
        line,
        column,
        "An option with its reply written under it cannot be inside an if",
        "put the condition on the option: * {if trust > 1} text",
      );
    }
    this.endReply(choice);
    const checked = readOption(parsed, ctx.reader);
    if ("problem" in checked) return ctx.sink.error(line, checked.column ?? column, checked.problem);
    if (inline && checked.media) {
      return ctx.sink.error(
        line,
        checked.media.column,
        "An option with an image must lead to a named passage: its image is named after that passage",
      );
    }
    if (parsed.body.key !== undefined && !ctx.explicitKeyAccepted(parsed.body, line)) return;
    let condition: Expression | undefined;
    if (parsed.condition) {
      condition = ctx.expression(parsed.condition.source, line, parsed.condition.column);
      if (!condition) return;
      if (choice.options.filter((o) => o.condition).length >= maxConditionalOptions) {
        return ctx.sink.error(
          line,
          parsed.condition.column,
          `A choice can have at most ${maxConditionalOptions} options with conditions`,
          "split it with if … endif",
        );
      }
    }
    const record: OptionRecord = {
      speaker: checked.speaker,
      text: parsed.body.text,
      interpolate: parsed.body.placeholders.length > 0,
      image: checked.media?.file,
      explicitKey: parsed.body.key,
      line,
    };
    if (inline) {
      const reply = ctx.makePassage("reply", choice.host, line, column);
      reply.replySeed = [record.explicitKey ?? "", record.speaker, record.text].join("\u0000");
      ctx.options.set(reply.label, record);
      choice.options.push({ label: reply.label, condition });
      choice.inline = true;
      choice.replyOpen = true;
      ctx.setCurrent(reply);
      return;
    }
    const target = parsed.target as string;
    const earlier = ctx.options.get(target);
    if (
      earlier &&
      (earlier.speaker !== record.speaker || earlier.text !== record.text || earlier.image !== record.image)
    ) {
      return ctx.sink.error(
        line,
        column,
        `Passage '${target}' is already offered with another text, speaker or image at line ${earlier.line}; a passage has one option`,
      );
    }
    if (choice.options.some((o) => o.label === target)) {
      return ctx.sink.error(
        line,
        parsed.targetColumn,
        `Passage '${target}' is already an option of this choice`,
      );
    }
    if (!earlier) ctx.options.set(target, record);
    choice.host.targets.push({ label: target, line, column: parsed.targetColumn });
    choice.options.push({ label: target, condition });
  }

  /** Puts the finished choice in place of its placeholder. */
  private finish(choice: PendingChoice, gather?: PassageBuild): void {
    const at = choice.block.indexOf(choice.placeholder);
    if (at < 0) return;
    if (choice.options.length === 0) {
      choice.block.splice(at, 1);
      return;
    }
    const statements = expandChoice(choice.options);
    const allConditional = choice.options.every((o) => o.condition);
    // When no option's condition holds, nothing is offered and the logic goes on after the choice.
    if (allConditional && gather) statements.push({ type: "GotoStatement", label: gather.label });
    choice.block.splice(at, 1, ...statements);
    if (allConditional && !gather)
      choice.host.conditionalChoiceAt = { line: choice.line, column: choice.column };
  }
}

/**
 * The statements that offer exactly the options whose conditions hold: one
 * choice statement for each case, under ifs on the conditions in written
 * order. With no conditions that is the plain choice statement.
 */
export function expandChoice(
  options: readonly PendingOption[],
  from = 0,
  chosen: readonly string[] = [],
): Statement[] {
  // Options without a condition are taken in a loop: only the few with one nest.
  const taken = [...chosen];
  let at = from;
  while (at < options.length && !options[at].condition) taken.push(options[at++].label);
  if (at === options.length) return taken.length > 0 ? [{ type: "ChoiceStatement", labels: taken }] : [];
  const option = options[at];
  return [
    {
      type: "IfStatement",
      condition: option.condition as Expression,
      then: expandChoice(options, at + 1, [...taken, option.label]),
      else: expandChoice(options, at + 1, taken),
    },
  ];
}

export type { Where };
