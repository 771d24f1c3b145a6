import { describe, expect, it } from "vitest";
import { createMemoryTabLocks } from "../../platform";
import { runWhileTabOwner } from "./tabOwner";

function tabs() {
  const locks = createMemoryTabLocks();
  const open = () => {
    const lock = locks.tab();
    const calls: string[] = [];
    runWhileTabOwner(lock, { start: () => calls.push("start"), lost: () => calls.push("lost") });
    return { lock, calls };
  };
  return { open };
}

describe("one tab runs the app", () => {
  it("the first tab starts; a second waits, takes over, and the first is told it lost", () => {
    const { open } = tabs();
    const first = open();
    const second = open();
    expect([first.calls, first.lock.state()]).toEqual([["start"], "held"]);
    expect([second.calls, second.lock.state()]).toEqual([[], "elsewhere"]);
    second.lock.takeOver();
    expect([second.calls, second.lock.state()]).toEqual([["start"], "held"]);
    expect([first.calls, first.lock.state()]).toEqual([["start", "lost"], "elsewhere"]);
    // Taking over again brings nothing twice: a tab starts once and is told once.
    first.lock.takeOver();
    expect([first.calls, second.calls]).toEqual([["start", "lost"], ["start", "lost"]]);
  });

  it("a waiting tab starts by itself when the owner is closed, and a third keeps waiting", () => {
    const { open } = tabs();
    const first = open();
    const second = open();
    const third = open();
    first.lock.close();
    expect([second.calls, third.calls]).toEqual([["start"], []]);
    expect(third.lock.state()).toBe("elsewhere");
  });
});
