import type { AssignmentStatement, Statement, VariableValue } from "../document/chapterDocument";
import { evaluate, isTruthy } from "./expressions";

/** The player operations that a passage's logic calls. */
export interface LogicPlayer {
  getVariable(name: string): VariableValue;
  setVariable(name: string, value: VariableValue): void;
  handleGoto(label: string): void;
  handleChoice(labels: string[]): void;
  handleTimeGate(duration: number, label: string, position: number): void;
}

type Outcome = "stopped" | "ranOut";
/** Where a statement sits: its index in each enclosing block and, for each enclosing if, the branch taken. */
type StatementPath = readonly (number | "then" | "else")[];

/**
 * A passage's statements. A time gate's position is its number in a
 * depth-first walk of the statement tree (an if first, then its branches), so
 * one integer also names gates inside conditional branches.
 */
export class PassageLogic {
  readonly statements: readonly Statement[];
  private readonly gatePaths = new Map<number, StatementPath>();
  private readonly positionOf = new Map<Statement, number>();

  constructor(
    readonly label: string,
    statements: readonly Statement[],
  ) {
    this.statements = statements;
    let next = 0;
    const walk = (block: readonly Statement[], prefix: StatementPath) => {
      block.forEach((statement, i) => {
        const position = next++;
        const path = [...prefix, i];
        this.positionOf.set(statement, position);
        if (statement.type === "TimeGateStatement") this.gatePaths.set(position, path);
        if (statement.type === "IfStatement") {
          walk(statement.then, [...path, "then"]);
          walk(statement.else, [...path, "else"]);
        }
      });
    };
    walk(statements, []);
  }

  /** Runs from the first statement; true when stopped at a jump, choice or time gate. */
  execute(player: LogicPlayer): boolean {
    return this.runBlock(this.statements, 0, player) === "stopped";
  }

  /** Whether `position` names a time gate of this passage (it may not after a content update). */
  hasTimeGateAt(position: number): boolean {
    return this.gatePaths.has(position);
  }

  /** Continues after the time gate at `position`; runs from the start when no gate is there. */
  executeRemainingLogic(player: LogicPlayer, position: number): boolean {
    const path = this.gatePaths.get(position);
    if (!path) return this.execute(player);
    return this.resume(this.statements, path, player) === "stopped";
  }

  /** Top-level assignments: the variables this passage owns for stepping back. */
  topLevelAssignments(): AssignmentStatement[] {
    return this.statements.filter((s): s is AssignmentStatement => s.type === "AssignmentStatement");
  }

  private resume(block: readonly Statement[], path: StatementPath, player: LogicPlayer): Outcome {
    const index = path[0] as number;
    if (path.length > 1) {
      const statement = block[index] as Extract<Statement, { type: "IfStatement" }>;
      const branch = path[1] === "then" ? statement.then : statement.else;
      if (this.resume(branch, path.slice(2), player) === "stopped") return "stopped";
    }
    return this.runBlock(block, index + 1, player);
  }

  // After a handle* call returns, this run stops at once whatever the call did:
  // the player may already have run other logic (or this same passage) inside it.
  private runBlock(block: readonly Statement[], start: number, player: LogicPlayer): Outcome {
    for (let i = start; i < block.length; i++) {
      const statement = block[i];
      switch (statement.type) {
        case "AssignmentStatement":
          player.setVariable(
            statement.variable,
            evaluate(statement.expression, (name) => player.getVariable(name)),
          );
          break;
        case "GotoStatement":
          player.handleGoto(statement.label);
          return "stopped";
        case "ChoiceStatement":
          player.handleChoice([...statement.labels]);
          return "stopped";
        case "TimeGateStatement":
          player.handleTimeGate(statement.duration, this.label, this.positionOf.get(statement) as number);
          return "stopped";
        case "IfStatement": {
          const condition = evaluate(statement.condition, (name) => player.getVariable(name));
          const taken = isTruthy(condition) ? statement.then : statement.else;
          if (this.runBlock(taken, 0, player) === "stopped") return "stopped";
          break;
        }
      }
    }
    return "ranOut";
  }
}
