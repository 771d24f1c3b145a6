import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createAlertQueue } from "../alerts";
import { createMemorySystemBack } from "../memory/systemBack";
import { AlertDialog } from "./AlertDialog";

afterEach(cleanup);

describe("AlertDialog", () => {
  it("shows title, message and buttons in order, and runs the pressed button's handler after closing", () => {
    const queue = createAlertQueue();
    const onYes = vi.fn(() => expect(queue.current()).toBeUndefined());
    render(<AlertDialog queue={queue} />);
    act(() => queue.alert("Quit", "Really?", [{ text: "No", style: "cancel" }, { text: "Yes", style: "destructive", onPress: onYes }]));
    const dialog = screen.getByRole("alertdialog", { name: "Quit" });
    expect(dialog.textContent).toContain("Really?");
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["No", "Yes"]);
    expect(screen.getByRole("button", { name: "Yes" }).className).toContain("destructive");
    fireEvent.click(screen.getByRole("button", { name: "Yes" }));
    expect(onYes).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it.each([
    [true, false],
    [false, true],
  ])("cancelable %s: a tap outside or Escape leaves it open = %s", (cancelable, staysOpen) => {
    const queue = createAlertQueue();
    const onDismiss = vi.fn();
    render(<AlertDialog queue={queue} />);
    act(() => queue.alert("", "Notice", [{ text: "OK" }], { cancelable, onDismiss }));
    fireEvent.click(screen.getByTestId("alert-backdrop"));
    expect(Boolean(screen.queryByRole("alertdialog"))).toBe(staysOpen);
    if (staysOpen) {
      fireEvent.keyDown(document, { key: "Escape" });
      expect(screen.getByRole("alertdialog", { name: "Notice" })).toBeTruthy();
      expect(onDismiss).not.toHaveBeenCalled();
    } else {
      expect(onDismiss).toHaveBeenCalledTimes(1);
    }
  });

  it("shows queued alerts one after another", () => {
    const queue = createAlertQueue();
    render(<AlertDialog queue={queue} />);
    act(() => {
      queue.alert("First");
      queue.alert("Second");
    });
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    expect(screen.getByRole("alertdialog", { name: "Second" })).toBeTruthy();
  });
});

describe("AlertDialog and the system back action", () => {
  it.each([
    [true, false],
    [false, true],
  ])("cancelable %s: back takes the action and leaves it open = %s", (cancelable, staysOpen) => {
    const queue = createAlertQueue();
    const systemBack = createMemorySystemBack();
    let below = 0;
    systemBack.addHandler("rootNavigatorBackPress", () => {
      below += 1;
      return true;
    });
    render(<AlertDialog queue={queue} systemBack={systemBack} />);
    act(() => queue.alert("Question", "", [{ text: "OK" }], { cancelable }));
    act(() => void systemBack.pressBack());
    expect(Boolean(screen.queryByRole("alertdialog"))).toBe(staysOpen);
    expect(below).toBe(0);
    if (!staysOpen) {
      act(() => void systemBack.pressBack());
      expect(below).toBe(1);
    }
  });
});
