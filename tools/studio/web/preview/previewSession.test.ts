import { describe, expect, it } from "vitest";
import { ChapterNode } from "../../../../app/story";
import { scriptChapter, scriptDocument } from "../../../script/testing";
import { PreviewSession } from "./previewSession";

const story = `@reader Mara
set brave = false
== hall ==
Mara: one
Mara: two
Mara: three
* Go down -> cellar
* Stay -> stay
== cellar ==
Mara: down
wait 5m
Mara: after the wait
if brave
  -> light
else
  -> dark
endif
== light ==
> The lamp holds.
end
== dark ==
> Dark.
end
== stay ==
Mara: staying
end`;

const texts = (session: PreviewSession) => session.view.messages.map((m) => m.text).reverse();
const tap = (session: PreviewSession, times: number) => {
  for (let i = 0; i < times; i++) session.tap();
  return session;
};

describe("the preview session", () => {
  it("keeps the reader's place across an edit and shows the edited conversation above it", () => {
    const session = tap(new PreviewSession(scriptChapter(story)), 1);
    expect(texts(session)).toEqual(["one", "two"]);
    const oldKey = session.trail.place!.key;
    const edited = session.rebuild(
      scriptChapter(story.replace("Mara: one", "Mara: zero\nMara: one").replace("Mara: two", "Mara: two!")),
      (key) => (key === oldKey ? editedKey(story, "two!") : key),
    );
    expect(edited.view.kept).toBe("replayed");
    expect(texts(edited)).toEqual(["zero", "one", "two!"]);
    edited.tap();
    expect(texts(edited).at(-1)).toBe("three");
  });

  it("replays the options chosen, passes gates and sets the writer's values again after the same line", () => {
    const session = tap(new PreviewSession(scriptChapter(story)), 3);
    session.choose("cellar");
    expect(session.view.gate).toBeNull();
    session.tap();
    expect(session.view.gate).toBe(300);
    session.setVariable("brave", true);
    session.tap();
    expect(texts(session).at(-1)).toBe("after the wait");
    const edited = session.rebuild(scriptChapter(story.replace("Mara: one", "Mara: one!")));
    expect(texts(edited)).toEqual(["one!", "two", "three", "down", "after the wait"]);
    expect(edited.view.variables.brave).toBe(true);
    tap(edited, 1);
    expect(texts(edited).at(-1)).toBe("The lamp holds.");
    expect(tap(edited, 1).view.ended).toBe(true);
  });

  it("resumes by the engine's rule when the place can no longer be reached along the trail", () => {
    const session = tap(new PreviewSession(scriptChapter(story)), 3);
    session.choose("stay");
    const edited = session.rebuild(scriptChapter(story.replace("* Stay -> stay", "* Wait here -> stay")));
    expect(edited.view.kept).toBe("replayed");
    const noLongerOffered = session.rebuild(
      scriptChapter(story.replace("* Stay -> stay", "* Hold on -> hold\n== hold ==\nMara: holding\n-> stay")),
    );
    expect(noLongerOffered.view.kept).toBe("resumed");
    expect(texts(noLongerOffered)).toEqual(["one", "two", "three", "staying"]);
  });

  it("steps back one line, back over a choice to the choice itself", () => {
    const session = tap(new PreviewSession(scriptChapter(story)), 3);
    session.choose("stay");
    const back = session.back()!;
    expect(texts(back)).toEqual(["one", "two", "three"]);
    expect(back.view.choice).toBeNull();
    back.tap();
    expect(back.view.choice?.labels).toEqual(["cellar", "stay"]);
    expect(new PreviewSession(scriptChapter(story)).back()).toBeNull();
  });

  it("plays from a passage with the values given, and shows a chapter error instead of throwing", () => {
    const from = new PreviewSession(scriptChapter(story)).playFrom("cellar", { brave: true });
    expect(texts(from)).toEqual(["down"]);
    tap(from, 3);
    expect(texts(from).at(-1)).toBe("The lamp holds.");
    const broken = scriptDocument(story);
    broken.passages.find((p) => p.label === "stay")!.logic.statements = [];
    const session = tap(new PreviewSession(ChapterNode.load(broken)), 3);
    session.choose("stay");
    session.tap();
    expect(session.view.error).toBe("Logic of passage 'stay' didn't end in choice or goto");
  });

  it("finds its place again in a loop by how often the line was shown", () => {
    const loop = "@reader Mara\n== a ==\nMara: again\n* Loop -> a\n* Out -> b\n== b ==\nMara: out\nend";
    const session = tap(new PreviewSession(scriptChapter(loop)), 1);
    session.choose("a");
    session.tap();
    session.choose("a");
    session.tap();
    expect(session.trail).toMatchObject({ place: { seen: 3 }, onward: true });
    const edited = session.rebuild(scriptChapter(loop.replace("Mara: out", "Mara: outside")));
    expect(texts(edited)).toEqual(["again", "again", "again"]);
    expect(edited.view.choice?.labels).toEqual(["a", "b"]);
    // A line written where the options were is shown next, not stepped over.
    const inserted = session.rebuild(scriptChapter(loop.replace("* Loop", "Mara: wait\n* Loop")));
    expect(inserted.view.choice).toBeNull();
    expect(texts(tap(inserted, 1)).at(-1)).toBe("wait");
  });
});

function editedKey(source: string, text: string): string {
  const chapter = scriptChapter(source.replace("Mara: two", `Mara: ${text}`));
  return chapter.passages.flatMap((p) => p.messages.messages).find((m) => m.text === text)!.key;
}
