// Opening a link in another app (the browser, the mail program). Only web
// and mail links are handed on: a link from the remote configuration must
// never run script in the app's origin or start another protocol handler.

export interface Links {
  /** True when the link was handed on; false when it was refused or could not be opened. */
  openURL(url: string): Promise<boolean>;
}

/**
 * The trimmed link when it may be opened, otherwise undefined: "http:" and
 * "https:" with a host, or "mailto:" with an address. Control characters
 * anywhere refuse the link (they hide a different target from the reader).
 */
export function allowedLink(url: unknown): string | undefined {
  if (typeof url !== "string") return undefined;
  const link = url.trim();
  // eslint-disable-next-line no-control-regex
  if (link === "" || /[\u0000-\u001f\u007f]/.test(link)) return undefined;
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(link)?.[1]?.toLowerCase();
  if (scheme === "http" || scheme === "https") {
    return /^[a-zA-Z]+:\/\/[^/?#\s@]*@?[^/?#\s]+/.test(link) ? link : undefined;
  }
  if (scheme === "mailto") return link.length > "mailto:".length ? link : undefined;
  return undefined;
}
