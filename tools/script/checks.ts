// Whole-file checks that need every passage: targets, run-out, reachability, silent loops.
import { endLabel } from "../../app/story";
import type { DiagnosticSink } from "./diagnostics";
import { closest } from "./diagnostics";
import { blockTerminates, targetsOf } from "./flow";
import type { PassageBuild } from "./passageBuild";
import { isMade } from "./passageBuild";

/**
 * Only labels of written passages count as known, so a jump to a label the compiler made for a
 * reply or gather is an error too. The count goes up once for each place: one misspelt label used
 * in two jumps adds 2.
 */
export function checkTargets(passages: PassageBuild[], sink: DiagnosticSink): number {
  let unknown = 0;
  const written = passages.filter((p) => !isMade(p)).map((p) => p.label);
  const all = new Set(written);
  for (const passage of passages) {
    for (const { label, line, column } of passage.targets) {
      if (all.has(label)) continue;
      // `endLabel` is not looked for among the written passages, so a different casing of it is
      // caught here first. Other labels get the nearest written one as a hint, or no hint when
      // nothing is close.
      const near = label.toUpperCase() === endLabel ? endLabel : closest(label, written);
      sink.error(line, column, `Unknown passage '${label}'`, near ? `did you mean '${near}'?` : undefined);
      unknown++;
    }
  }
  return unknown;
}

/**
 * A passage gets at most one message here, from the first branch that fits, so the special cases
 * must stay above the general ones. A passage with a broken line is skipped: its statements may
 * lack the very line that would have ended it.
 */
export function checkRunOut(passages: PassageBuild[], sink: DiagnosticSink): void {
  for (const passage of passages) {
    if (passage.hadBrokenLine || blockTerminates(passage.statements)) continue;
    // `ChoiceLines.finish` sets this when each option has a condition and no gather follows. Such
    // a choice does no harm if later statements end the passage, which is why `blockTerminates` is
    // asked first.
    if (passage.conditionalChoiceAt) {
      const { line, column } = passage.conditionalChoiceAt;
      sink.error(
        line,
        column,
        "Every option of this choice has a condition: when none holds, nothing is offered and the passage runs out",
        "give one option no condition, or write after the options what happens then",
      );
    } else if (
      passage.origin === "reply" &&
      passage.messages.length === 0 &&
      passage.statements.length === 0
    ) {
      sink.error(
        passage.line,
        passage.column,
        "This choice option has no target passage and no reply under it",
        "end it with -> label, or write its reply on the lines under it",
      );
    } else if (passage.inReply && passage.origin !== "written") {
      // Running out is reported at the last line read, where the ending has to be added. The empty
      // cases point at the line that opened the passage instead.
      sink.error(
        passage.lastLine,
        passage.lastColumn,
        "This reply can run out here: end it with -> label, a choice or end",
        "or gather the replies: a line holding only - after them, and the lines all replies lead to",
      );
    } else if (passage.messages.length === 0 && passage.statements.length === 0) {
      sink.error(
        passage.line,
        passage.column,
        `Passage '${passage.writtenLabel}' is empty: give it lines and end it with -> label, a choice or end`,
      );
    } else {
      sink.error(
        passage.lastLine,
        passage.lastColumn,
        `Passage '${passage.writtenLabel}' can run out here: end it with -> label, a choice or end`,
      );
    }
  }
}

/**
 * Walks breadth-first from the first passage, so `passages` must hold at least one.
 */
export function checkReachable(
  passages: PassageBuild[],
  labels: Map<string, PassageBuild>,
  sink: DiagnosticSink,
): void {
  const byLabel = new Map(passages.map((p) => [p.label, p]));
  const reached = new Set<string>([passages[0].label]);
  const queue = [passages[0]];
  while (queue.length > 0) {
    const passage = queue.shift() as PassageBuild;
    for (const { label } of targetsOf(passage.statements)) {
      const next = byLabel.get(label);
      // A label is marked when it is queued, not when it is taken out. That keeps passages that
      // lead back to each other from being queued again and lets the walk end.
      if (next && !reached.has(label)) {
        reached.add(label);
        queue.push(next);
      }
    }
  }
  for (const passage of passages) {
    if (reached.has(passage.label)) continue;
    if (passage.origin === "gather") {
      // A gather is blamed only when the passage offering its choice is reached. Otherwise the
      // cause lies further up and this message would mislead.
      if (!reached.has((passage.gatherOf as PassageBuild).label)) continue;
      sink.error(
        passage.line,
        passage.column,
        "Nothing comes to this gather: every reply ends in a jump, a choice or end",
        "remove the gather, or let a reply run on to it",
      );
      continue;
    }
    // The writer never named a made passage, and one that `labels` does not hold under its label
    // is not the passage that jumps lead to.
    if (isMade(passage) || labels.get(passage.label) !== passage) continue;
    sink.error(
      passage.line,
      passage.column,
      `Passage '${passage.label}' is never reached: no jump or choice leads to it`,
    );
  }
}

/**
 * Passages without lines that jump among themselves in a circle would keep
 * the app busy forever without showing anything (a gate there may be passed
 * through at once), so any such circle is refused.
 */
export function checkSilentLoops(passages: PassageBuild[], sink: DiagnosticSink): void {
  const silent = new Map(passages.filter((p) => p.messages.length === 0).map((p) => [p.label, p]));
  // "open" means the passage is on the trail now, "done" that all its jumps were followed; a
  // missing entry means not yet visited.
  const state = new Map<string, "open" | "done">();
  const reported = new Set<string>();
  // Walked with a stack of its own: a chain of thousands of such passages must not take the call stack.
  const trail: { passage: PassageBuild; jumps: string[]; next: number }[] = [];
  const enter = (passage: PassageBuild) => {
    state.set(passage.label, "open");
    // Choices are left out because they wait for the reader, so a circle through one is not
    // silent.
    const jumps = targetsOf(passage.statements)
      .filter(({ statement }) => statement.type === "GotoStatement")
      .map(({ label }) => label);
    trail.push({ passage, jumps, next: 0 });
  };
  for (const root of silent.values()) {
    if (state.has(root.label)) continue;
    enter(root);
    while (trail.length > 0) {
      const top = trail[trail.length - 1];
      if (top.next === top.jumps.length) {
        trail.pop();
        state.set(top.passage.label, "done");
        continue;
      }
      // `next` moves on before the jump is followed, so when the passage is on top again it
      // resumes with its following jump.
      const label = top.jumps[top.next++];
      const next = silent.get(label);
      // The target has messages or does not exist, so no silent circle passes through it.
      if (!next) continue;
      if (state.get(label) !== "open") {
        if (!state.has(label)) enter(next);
        continue;
      }
      // An open target closes a circle that starts where the target stands on the trail. With a,
      // b, c on the trail and c jumping to b, the loop is b, c; a merely leads into it.
      const loop = trail.slice(trail.findIndex((t) => t.passage === next)).map((t) => t.passage);
      // A written passage is preferred, as it has a label the writer can recognise. Further
      // circles with the same first passage are not reported again.
      const first = loop.find((p) => !isMade(p)) ?? loop[0];
      if (reported.has(first.label)) continue;
      reported.add(first.label);
      const names = [...new Set(loop.map((p) => `'${p.writtenLabel}'`))];
      const subject = names.length === 1 ? `Passage ${names[0]} jumps` : `Passages ${names.join(", ")} jump`;
      sink.error(first.line, first.column, `${subject} in a circle without showing a line`);
    }
  }
}
