import { allowedLink } from "../../platform";

const emptyDocument = "<!doctype html><html><head></head><body></body></html>";

export type WebPageSource = { readonly kind: "url"; readonly url: string } | { readonly kind: "html"; readonly html: string };

/**
 * What the page shows, first matching: the page at `url` (only a web
 * address: a "javascript:" or "data:" link would run in or beside the app),
 * the HTML text `html`, an empty document.
 */
export function webPageSource(params: Readonly<Record<string, unknown>>): WebPageSource {
  const url = allowedLink(params.url);
  if (url && /^https?:/i.test(url)) return { kind: "url", url };
  if (typeof params.html === "string" && params.html !== "") return { kind: "html", html: params.html };
  return { kind: "html", html: emptyDocument };
}
