import { allowedLink, type Links } from "../links";

/** Web links open in a new tab without access to this page; mail links go to the mail program. */
export function createBrowserLinks(win: Window = window): Links {
  return {
    async openURL(url) {
      const link = allowedLink(url);
      if (!link) return false;
      if (link.toLowerCase().startsWith("mailto:")) {
        win.location.href = link;
        return true;
      }
      // With "noopener" the browser returns no window handle, so there is nothing to check.
      win.open(link, "_blank", "noopener,noreferrer");
      return true;
    },
  } satisfies Links;
}
