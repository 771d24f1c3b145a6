// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { createBrowserSystemBack } from "./systemBack";

const popped = () => new Promise<void>((resolve) => window.addEventListener("popstate", () => setTimeout(resolve, 0), { once: true }));

describe("browser system back", () => {
  it("keeps a guard entry on top, hands each back press to the newest handler and puts the guard back", async () => {
    const back = createBrowserSystemBack(window);
    expect((history.state as { velmoraBackGuard?: number }).velmoraBackGuard).toBe(1);
    const calls: string[] = [];
    back.addHandler("rootNavigatorBackPress", () => {
      calls.push("root");
      return true;
    });
    const removeScreen = back.addHandler("chapterScreenBackPress", () => {
      calls.push("chapter");
      return true;
    });
    const length = history.length;
    history.back();
    await popped();
    expect(calls).toEqual(["chapter"]);
    expect((history.state as { velmoraBackGuard?: number }).velmoraBackGuard).toBe(1);
    expect(history.length).toBe(length);
    removeScreen();
    history.back();
    await popped();
    expect(calls).toEqual(["chapter", "root"]);
    expect(back.names()).toEqual(["rootNavigatorBackPress"]);
  });
});
