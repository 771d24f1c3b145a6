// Keyboard focus for modal layers and for controls that take focus when they
// appear. One stack of open modals: only the top one keeps Tab inside it
// and answers Escape, so an alert over a dialog closes first.

const focusableSelector = [
  "button:not([disabled])",
  "a[href]",
  "input:not([disabled])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  '[tabindex]:not([tabindex="-1"])',
].join(",");

/** Drawn and not inside a hidden screen. */
export function isShown(element: Element): boolean {
  if (!element.isConnected) return false;
  const check = (element as Element & { checkVisibility?: () => boolean }).checkVisibility;
  return typeof check === "function" ? check.call(element) : !element.closest("[hidden]");
}

function focusables(within: HTMLElement): HTMLElement[] {
  return [...within.querySelectorAll<HTMLElement>(focusableSelector)].filter(isShown);
}

interface ModalEntry {
  readonly element: HTMLElement;
  readonly onEscape?: () => boolean;
}

const modals: ModalEntry[] = [];

export function modalOpen(): boolean {
  return modals.length > 0;
}

function onKeyDown(event: KeyboardEvent) {
  const top = modals.at(-1);
  if (!top) return;
  if (event.key === "Escape") {
    if (top.onEscape?.()) {
      event.preventDefault();
      event.stopPropagation();
    }
    return;
  }
  if (event.key !== "Tab") return;
  const list = focusables(top.element);
  const active = document.activeElement;
  event.preventDefault();
  if (list.length === 0) {
    top.element.focus({ preventScroll: true });
    return;
  }
  const at = list.indexOf(active as HTMLElement);
  const next = event.shiftKey ? (at <= 0 ? list.length - 1 : at - 1) : at === -1 || at === list.length - 1 ? 0 : at + 1;
  list[next]!.focus({ preventScroll: true });
}

// A screen reader's cursor (or a click) may move focus behind the modal; it comes back in.
function onFocusIn(event: FocusEvent) {
  const top = modals.at(-1);
  if (!top || !(event.target instanceof Node) || top.element.contains(event.target)) return;
  (focusables(top.element)[0] ?? top.element).focus({ preventScroll: true });
}

function push(entry: ModalEntry) {
  if (modals.length === 0) {
    document.addEventListener("keydown", onKeyDown, true);
    document.addEventListener("focusin", onFocusIn);
  }
  modals.push(entry);
}

function remove(entry: ModalEntry) {
  const at = modals.indexOf(entry);
  if (at !== -1) modals.splice(at, 1);
  if (modals.length === 0) {
    document.removeEventListener("keydown", onKeyDown, true);
    document.removeEventListener("focusin", onFocusIn);
  }
}

/** Focus rests on nothing in particular: the page, or a screen as a whole. */
export function focusIsFree(): boolean {
  const active = document.activeElement;
  return !modalOpen() && (!active || active === document.body || active.hasAttribute("data-focus-screen"));
}

/**
 * Whether a control that has just appeared may take focus: no modal is open,
 * it is shown, and focus rests on nothing in particular or already inside
 * its scope (the closest `data-focus-scope`, such as the chat). A page that
 * draws the chat beside other work keeps focus where that work is.
 */
export function mayTakeFocus(element: Element): boolean {
  if (modalOpen() || !isShown(element)) return false;
  const scope = element.closest("[data-focus-scope]");
  return focusIsFree() || (scope !== null && scope.contains(document.activeElement));
}

/**
 * Where focus goes when the element it came from is gone: the shown control
 * marked `data-autofocus` (the chat's Tap button), else the shown screen
 * (marked `data-focus-screen` by the navigator).
 */
export function focusFallback(): void {
  const candidates = [...document.querySelectorAll<HTMLElement>("[data-autofocus], [data-focus-screen]")];
  const target = candidates.find((element) => element.hasAttribute("data-autofocus") && isShown(element)) ??
    candidates.find((element) => isShown(element));
  target?.focus({ preventScroll: true });
}

export interface ModalOptions {
  /** Escape: closes the modal and answers true, or answers false when it cannot close now. */
  readonly onEscape?: () => boolean;
  /**
   * "container" (the default): the modal itself takes focus and is read by its name, and Tab goes on to its
   * controls; "first": its first control takes focus (an alert's first button).
   */
  readonly initialFocus?: "first" | "container";
}

/**
 * Opens a modal layer on `element` (for as long as `close` is not called):
 * focus moves into it, Tab stays in it, Escape closes it, and on closing
 * focus goes back where it was (or, when that is gone, to the fallback).
 */
export function openModal(element: HTMLElement, options: ModalOptions = {}): () => void {
  const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const entry: ModalEntry = { element, onEscape: options.onEscape };
  push(entry);
  if (!element.hasAttribute("tabindex")) element.tabIndex = -1;
  const first = options.initialFocus === "first" ? focusables(element)[0] : undefined;
  (first ?? element).focus({ preventScroll: true });
  return () => {
    remove(entry);
    const below = modals.at(-1);
    const back = previous && previous !== document.body && isShown(previous) && (!below || below.element.contains(previous));
    if (back) previous.focus({ preventScroll: true });
    else if (below) (focusables(below.element)[0] ?? below.element).focus({ preventScroll: true });
    else focusFallback();
  };
}
