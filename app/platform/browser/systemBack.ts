import { createBackHandlerList, type BackHandlerList } from "../systemBack";

const guardMarker = "velmoraBackGuard";

/**
 * The browser's back button and gesture through the history API: one extra
 * history entry sits on top of the page's own, so "back" pops that entry and
 * raises a popstate instead of leaving. The handlers then decide, and the
 * entry is put back. When no handler takes the action the page really goes
 * back (the app itself always registers one, so it never leaves that way).
 */
export function createBrowserSystemBack(win: Window = window): BackHandlerList {
  const list = createBackHandlerList();
  const pushGuard = () => win.history.pushState({ [guardMarker]: true }, "", win.location.href);
  const onPopState = () => {
    if ((win.history.state as Record<string, unknown> | null)?.[guardMarker]) return;
    if (list.dispatchBack()) pushGuard();
    else win.history.back();
  };
  if (!(win.history.state as Record<string, unknown> | null)?.[guardMarker]) pushGuard();
  win.addEventListener("popstate", onPopState);
  return list;
}
