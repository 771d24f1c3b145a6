import { describe, expect, it } from "vitest";
import { allowedLink } from "./links";
import { createMemoryLinks } from "./memory/links";

describe("allowedLink", () => {
  it.each([
    ["https://velmora.example/help", "https://velmora.example/help"],
    ["  http://127.0.0.1:9000/content/pages/tos.html ", "http://127.0.0.1:9000/content/pages/tos.html"],
    ["HTTPS://Velmora.example", "HTTPS://Velmora.example"],
    ["mailto:support@velmora.example?subject=Help", "mailto:support@velmora.example?subject=Help"],
  ])("hands on %j", (url, expected) => {
    expect(allowedLink(url)).toBe(expected);
  });

  it.each([
    "javascript:alert(1)",
    "JaVaScRiPt:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "file:///etc/passwd",
    "intent://scan/#Intent;scheme=zxing;end",
    "https://",
    "http:///nohost",
    "mailto:",
    "java\nscript:alert(1)",
    "https://velmora.example/\u0000x",
    "//velmora.example/help",
    "help.html",
    "",
    undefined,
    42,
  ])("refuses %j", (url) => {
    expect(allowedLink(url)).toBeUndefined();
  });

  it("opens only allowed links through the port", async () => {
    const links = createMemoryLinks();
    expect(await links.openURL("javascript:alert(1)")).toBe(false);
    expect(await links.openURL("mailto:a@b.example")).toBe(true);
    expect(links.opened()).toEqual(["mailto:a@b.example"]);
  });
});
