import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Provider } from "react-redux";
import { afterEach, describe, expect, it, vi } from "vitest";
import { debugLogSlice, makeStore } from "../../core";
import type { ChapterController } from "../chapter/chapterController";
import { initialScreenState } from "../chapter/screenState";
import { QaControls } from "./QaControls";

afterEach(cleanup);

describe("QaControls", () => {
  it("draws the chapter's debug buttons with the debug family's placements, and hides them with the family", () => {
    const store = makeStore();
    const controller = {
      qaStepBack: vi.fn(),
      qaStepForward: vi.fn(),
      qaToEnd: vi.fn(),
      qaVariables: () => ({ looked: true }),
      isScriptChapter: true,
    } as unknown as ChapterController;
    const state = { ...initialScreenState, playing: true, lineCount: 12 };
    render(
      <Provider store={store}>
        <QaControls controller={controller} state={state} lineNumber={7} />
      </Provider>,
    );
    const placement = (name: string | RegExp) => screen.getByRole("button", { name }).className;
    expect([placement("<< 5"), placement(/^>>/), placement("End"), placement("...")]).toEqual([
      "debug-button debug-button--goBack",
      "debug-button debug-button--extra",
      "debug-button debug-button--endChapter",
      "debug-button debug-button--hud",
    ]);
    fireEvent.click(screen.getByRole("button", { name: /^>>/ }));
    expect(controller.qaStepForward).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByRole("button", { name: "..." }));
    expect(screen.getByText("looked: true")).toBeTruthy();
    act(() => void store.dispatch(debugLogSlice.actions.setHideDebug()));
    expect(screen.queryAllByRole("button")).toHaveLength(0);
    expect(screen.queryByText("looked: true")).toBeNull();
  });
});
