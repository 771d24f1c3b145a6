import { describe, expect, it } from "vitest";
import { messageListDocument } from "../../../tools/script/testing";
import type { DisplayMessage } from "../document/displayMessage";
import type { MessageListPlayerHost } from "./chapterPlayerHost";
import { loadMessageList, MessageListPlayer } from "./messageListPlayer";

class ListHost implements MessageListPlayerHost {
  shown: DisplayMessage[] = [];
  line: number | undefined;
  count: number | undefined;
  ends = 0;
  gateAsks = 0;
  constructor(
    private readonly stored: number,
    private readonly gateShown = false,
  ) {}
  startChapter() {}
  endChapter() {
    this.ends++;
  }
  getLineNumber() {
    return this.stored;
  }
  setLineNumber(line: number) {
    this.line = line;
  }
  setLineCount(count: number) {
    this.count = count;
  }
  setMessagesToShow(messages: DisplayMessage[]) {
    this.shown = messages;
  }
  showTimeGate() {
    this.gateAsks++;
    return this.gateShown;
  }
  texts() {
    return this.shown.map((m) => m.text ?? m.type);
  }
}

const typing = messageListDocument(`
  Ines: A
  Ines: ...
  Ines: B
`);
const gated = messageListDocument(`
  Ines: A
  Ines: ...
  wait
  Ines: B
  Ines: C
`);
const endsTyping = messageListDocument(`
  Ines: A
  Ines: B
  Ines: ...
`);
const five = messageListDocument(`
  > one
  Ines: two
  Ines: three
  Ines: four
  Ines: five
`);

function started(document = typing, stored = 1, gateShown = false) {
  const host = new ListHost(stored, gateShown);
  const player = new MessageListPlayer(document, host);
  player.startExecution();
  return { host, player };
}

describe("MessageListPlayer", () => {
  it.each([
    { steps: 0, shown: ["A"], line: 1 },
    { steps: 1, shown: ["...", "A"], line: 2 },
    { steps: 2, shown: ["B", "A"], line: 3 },
  ])("after $steps advances the list is $shown at line $line", ({ steps, shown, line }) => {
    const { host, player } = started();
    for (let i = 0; i < steps; i++) player.advance();
    expect(host.texts()).toEqual(shown);
    expect(host.line).toBe(line);
  });

  it.each([
    { name: "typing indicators", document: typing, steps: 3 },
    { name: "a gate entry that is passed over", document: gated, steps: 5 },
  ])("reopening at every stored line shows the same list ($name)", ({ document, steps }) => {
    const { host, player } = started(document);
    for (let i = 0; i < steps; i++) {
      player.advance();
      const reopened = new ListHost(host.line as number);
      new MessageListPlayer(document, reopened).startExecution();
      expect(reopened.texts()).toEqual(host.texts());
    }
  });

  it("keys every message by its position", () => {
    const { host, player } = started();
    player.advance();
    player.advance();
    expect(host.shown.map((m) => m.key)).toEqual([2, 0]);
  });

  it.each([
    { gateShown: true, shown: ["A"], line: 3, then: ["B", "A"] },
    { gateShown: false, shown: ["B", "A"], line: 4, then: ["C", "B", "A"] },
  ])(
    "a gate entry is never shown and drops a typing indicator (gate shown: $gateShown)",
    ({ gateShown, shown, line, then }) => {
      const { host, player } = started(gated, 2, gateShown);
      player.advance();
      expect(host.gateAsks).toBe(1);
      expect(host.texts()).toEqual(shown);
      expect(host.line).toBe(line);
      player.advance();
      expect(host.texts()).toEqual(then);
    },
  );

  it.each([
    {
      from: 3,
      back: true,
      line: 1,
      shown: ["A"],
      name: "at line 3 whose newest passed message is a typing indicator",
    },
    { from: 1, back: false, line: undefined, shown: ["A"], name: "not below line 1" },
    { from: 2, back: true, line: 1, shown: ["A"], name: "one line back" },
  ])("goBack $name", ({ from, back, line, shown }) => {
    const host = new ListHost(from);
    const player = new MessageListPlayer(endsTyping, host);
    player.startExecution();
    host.line = undefined;
    expect(player.goBack()).toBe(back);
    expect(host.line).toBe(line);
    expect(host.texts()).toEqual(back ? shown : host.texts());
  });

  it("advance at the end calls endChapter on every call and keeps the line", () => {
    const { host, player } = started(typing, 3);
    player.advance();
    player.advance();
    expect(host.ends).toBe(2);
    expect(player.getLineNumber()).toBe(3);
  });

  it("a stored line beyond the list shows everything and reports the line unchanged", () => {
    const { host } = started(five, 7);
    expect(host.texts()).toEqual(["five", "four", "three", "two", "one"]);
    expect(host.line).toBe(7);
    expect(host.count).toBe(5);
  });

  it("toEnd shows every message but typing indicators, gate entries included; endChapter waits for the next advance", () => {
    const { host, player } = started(gated);
    player.toEnd();
    expect(host.texts()).toEqual(["C", "B", "TimeGate", "A"]);
    expect(host.line).toBe(5);
    expect(host.ends).toBe(0);
    player.advance();
    expect(host.ends).toBe(1);
  });

  it("an empty list ends on the first advance", () => {
    const host = new ListHost(1);
    const player = new MessageListPlayer({ Messages: [] }, host);
    player.startExecution();
    player.advance();
    expect(host.ends).toBe(1);
  });

  it.each([
    [
      { Messages: "none" },
      "Chapter cannot be loaded: Messages: Invalid input: expected array, received string",
    ],
    [
      { Messages: [{ text: "hi" }] },
      "Chapter cannot be loaded: Messages[0].type: Invalid input: expected string, received undefined",
    ],
    [[], "Chapter cannot be loaded: document: Invalid input: expected object, received array"],
  ])("loadMessageList refuses %j", (document, message) => {
    expect(() => loadMessageList(document)).toThrow(message);
  });
});
