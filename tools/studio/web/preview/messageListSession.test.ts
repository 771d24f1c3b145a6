import { describe, expect, it } from "vitest";
import { messageListDocument } from "../../../script/testing";
import { MessageListSession } from "./messageListSession";

const texts = (session: MessageListSession) => session.view.messages.map((m) => m.text).reverse();

describe("a message-list chapter in the preview", () => {
  it("stops at gate lines, steps back, and keeps the number of lines passed across an edit", () => {
    const source = "> Day 3.\nIra: did you hear that\nwait\nIra: ok it stopped";
    const session = new MessageListSession(messageListDocument(source));
    session.tap();
    session.tap();
    expect(session.view).toMatchObject({ gate: true, ended: false });
    session.tap();
    expect(texts(session)).toEqual(["Day 3.", "did you hear that", "ok it stopped"]);
    session.back();
    expect(session.view.gate).toBe(true);
    const edited = session.rebuild(messageListDocument(source.replace("did you", "did you also")));
    expect(texts(edited)).toEqual(["Day 3.", "did you also hear that"]);
    edited.tap();
    edited.tap();
    edited.tap();
    expect(edited.view.ended).toBe(true);
  });
});
