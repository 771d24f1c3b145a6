import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useRef, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createAlertQueue } from "../alerts";
import { AlertDialog } from "./AlertDialog";
import { focusIsFree } from "./focus";
import { useModal } from "./useModal";

afterEach(cleanup);

function Layer({ onClose }: { onClose: () => void }) {
  const layer = useRef<HTMLDivElement>(null);
  useModal(layer, { onEscape: onClose });
  return (
    <div role="dialog" aria-label="Layer" ref={layer}>
      <button type="button">One</button>
      <button type="button" disabled>
        Off
      </button>
      <button type="button">Two</button>
    </div>
  );
}

function Page({ keepOpener = true }: { keepOpener?: boolean }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      {keepOpener || !open ? (
        <button type="button" onClick={() => setOpen(true)}>
          Opener
        </button>
      ) : null}
      <button type="button" data-autofocus="">
        Tap
      </button>
      {open ? <Layer onClose={() => setOpen(false)} /> : null}
    </>
  );
}

const focused = () => document.activeElement?.textContent;
const tab = (shiftKey = false) => fireEvent.keyDown(document.activeElement!, { key: "Tab", shiftKey });

describe("modal layers", () => {
  it("take focus, keep Tab inside (past disabled controls, both ways), close on Escape and give focus back", () => {
    render(<Page />);
    screen.getByRole("button", { name: "Opener" }).focus();
    fireEvent.click(screen.getByRole("button", { name: "Opener" }));
    // The layer itself first (read by its name), then its controls.
    expect(document.activeElement).toBe(screen.getByRole("dialog", { name: "Layer" }));
    tab();
    expect(focused()).toBe("One");
    tab();
    expect(focused()).toBe("Two");
    tab();
    expect(focused()).toBe("One");
    tab(true);
    expect(focused()).toBe("Two");
    // Focus pulled behind the layer comes back into it.
    screen.getByRole("button", { name: "Tap" }).focus();
    expect(focused()).toBe("One");
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(focused()).toBe("Opener");
  });

  it("give focus to the marked control when the one they came from is gone", () => {
    render(<Page keepOpener={false} />);
    fireEvent.click(screen.getByRole("button", { name: "Opener" }));
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    expect(focused()).toBe("Tap");
  });

  it("an alert over a layer is the one Escape closes, and focus returns into the layer", () => {
    const queue = createAlertQueue();
    const onClose = vi.fn();
    function Both() {
      return (
        <>
          <Layer onClose={onClose} />
          <AlertDialog queue={queue} />
        </>
      );
    }
    render(<Both />);
    screen.getByRole("button", { name: "Two" }).focus();
    act(() => queue.alert("Sure?", "", [{ text: "No" }, { text: "Yes" }]));
    expect(focused()).toBe("No");
    tab();
    tab();
    expect(focused()).toBe("No");
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    expect(focused()).toBe("Two");
    expect(focusIsFree()).toBe(false);
  });
});
