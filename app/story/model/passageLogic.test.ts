import { describe, expect, it } from "vitest";
import type { Statement, VariableValue } from "../document/chapterDocument";
import type { LogicPlayer } from "./passageLogic";
import { PassageLogic } from "./passageLogic";

const lit = (value: VariableValue) => ({ type: "Literal" as const, value });
const set = (variable: string, value: VariableValue): Statement => ({
  type: "AssignmentStatement",
  variable,
  expression: lit(value),
});
const gate = (duration: number): Statement => ({ type: "TimeGateStatement", duration });
const goto = (label: string): Statement => ({ type: "GotoStatement", label });
const when = (variable: string, then: Statement[], otherwise: Statement[] = []): Statement => ({
  type: "IfStatement",
  condition: { type: "Variable", name: variable },
  then,
  else: otherwise,
});

class FakePlayer implements LogicPlayer {
  vars = new Map<string, VariableValue>();
  calls: string[] = [];
  onHandle: (() => void) | undefined;
  getVariable(name: string) {
    return this.vars.get(name) ?? false;
  }
  setVariable(name: string, value: VariableValue) {
    this.vars.set(name, value);
    this.calls.push(`set ${name}=${String(value)}`);
  }
  handleGoto(label: string) {
    this.calls.push(`goto ${label}`);
    this.onHandle?.();
  }
  handleChoice(labels: string[]) {
    this.calls.push(`choice ${labels.join(",")}`);
    this.onHandle?.();
  }
  handleTimeGate(duration: number, label: string, position: number) {
    this.calls.push(`gate ${duration} ${label}@${position}`);
    this.onHandle?.();
  }
}

// Positions: 0 set, 1 if, 2 gate(then), 3 set(then), 4 gate(else), 5 gate, 6 goto
const logic = new PassageLogic("hall", [
  set("a", 1),
  when("key", [gate(10), set("b", 2)], [gate(20)]),
  gate(30),
  goto("next"),
]);

describe("PassageLogic", () => {
  it("numbers gates depth-first, branches included, and stops at the first one", () => {
    const player = new FakePlayer();
    player.vars.set("key", true);
    expect(logic.execute(player)).toBe(true);
    expect(player.calls).toEqual(["set a=1", "gate 10 hall@2"]);
  });

  it.each([
    { position: 2, calls: ["set b=2", "gate 30 hall@5"] },
    { position: 4, calls: ["gate 30 hall@5"] },
    { position: 5, calls: ["goto next"] },
  ])(
    "resumes after the gate at $position, inside its branch and then after the if",
    ({ position, calls }) => {
      const player = new FakePlayer();
      expect(logic.executeRemainingLogic(player, position)).toBe(true);
      expect(player.calls).toEqual(calls);
    },
  );

  it("runs from the start when the position names no gate", () => {
    const player = new FakePlayer();
    expect(logic.hasTimeGateAt(3)).toBe(false);
    logic.executeRemainingLogic(player, 3);
    expect(player.calls).toEqual(["set a=1", "gate 20 hall@4"]);
  });

  it("returns false when the statements run out", () => {
    const player = new FakePlayer();
    expect(new PassageLogic("x", [set("a", 1), when("never", [goto("y")])]).execute(player)).toBe(false);
    expect(new PassageLogic("x", [gate(5)]).executeRemainingLogic(player, 0)).toBe(false);
  });

  it("stops at once after a handler returns, even when the handler ran this same logic again", () => {
    const player = new FakePlayer();
    const looping = new PassageLogic("loop", [set("n", 1), goto("loop"), set("after", true)]);
    let nested = 0;
    player.onHandle = () => {
      if (nested++ < 2) looping.execute(player);
    };
    expect(looping.execute(player)).toBe(true);
    expect(player.calls).toEqual(["set n=1", "goto loop", "set n=1", "goto loop", "set n=1", "goto loop"]);
    expect(player.vars.has("after")).toBe(false);
  });
});
