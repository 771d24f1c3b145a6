import { createBackHandlerList, type BackHandlerList } from "../systemBack";
import { pageAddress } from "./notificationDisplay";

const guardMarker = "velmoraBackGuard";

/** An entry's place among the app's own history entries: 0 the page itself, 1, 2… the guards above it. */
function depthOf(state: unknown): number | undefined {
  const depth = (state as Record<string, unknown> | null)?.[guardMarker];
  return typeof depth === "number" ? depth : undefined;
}

/**
 * The browser's back button and gesture through the history API. Every entry
 * the app owns carries its depth; a guard entry sits on top of the page's own,
 * so "back" lands one entry lower and raises a popstate instead of leaving.
 * The handlers then decide, and a guard is put back when none is left above
 * the page. When no handler takes the action the page really goes back.
 *
 * Not every popstate is a back press: an address typed (or a link opened)
 * while the app runs arrives as a new entry without a depth, followed by its
 * hashchange. It becomes the top guard and its link is opened by the
 * notification port; nothing goes back. The page entry itself never keeps the
 * link the app was opened with, so going back to it never opens the link again.
 */
export function createBrowserSystemBack(win: Window = window): BackHandlerList {
  const list = createBackHandlerList();
  let depth = depthOf(win.history.state) ?? 0;
  const mark = (at: number) => ({ ...(win.history.state as object | null), [guardMarker]: at });
  const pushGuard = (address = win.location.href) => {
    depth += 1;
    win.history.pushState({ [guardMarker]: depth }, "", address);
  };
  const onPopState = () => {
    const at = depthOf(win.history.state);
    if (at === undefined) {
      depth += 1;
      win.history.replaceState(mark(depth), "", win.location.href);
      return;
    }
    const wentBack = at < depth;
    depth = at;
    if (!wentBack) return;
    if (!list.dispatchBack()) win.history.go(-(at + 1));
    else if (at === 0) pushGuard();
  };
  if (depthOf(win.history.state) === undefined) {
    // The guard keeps the address the app was opened with, for the launch link to be read from.
    const opened = win.location.href;
    win.history.replaceState(mark(0), "", pageAddress(win.location));
    pushGuard(opened);
  } else if (depth === 0) {
    pushGuard();
  }
  win.addEventListener("popstate", onPopState);
  return list;
}
