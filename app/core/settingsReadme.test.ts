// Every VITE_* variable the app's settings and build record read is in the
// README's settings table, so an operator can find each one.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { loadConfig } from "./config";
import { loadSettings } from "./settings";

/** The keys a loader asks its source for. */
function keysRead(load: (source: Record<string, string | undefined>) => unknown): string[] {
  const asked = new Set<string>();
  load(new Proxy({}, { get: (_target, key) => (asked.add(String(key)), undefined) }));
  return [...asked];
}

describe("README settings table", () => {
  it("names every VITE_* variable that settings.ts and config.ts read", () => {
    const readme = readFileSync(join(__dirname, "..", "..", "README.md"), "utf8");
    const section = readme.slice(readme.indexOf("### App build settings"), readme.indexOf("## Running on a hosted project"));
    const table = section.split("\n").filter((line) => line.startsWith("| `VITE_"));
    const documented = new Set(table.flatMap((line) => line.split("|")[1].match(/VITE_[A-Z_]+/g) ?? []));
    const read = [...keysRead(loadSettings), ...keysRead((env) => loadConfig(env, ""))].filter((key) =>
      key.startsWith("VITE_"),
    );
    expect(read.length).toBeGreaterThan(25);
    expect(read.filter((key) => !documented.has(key))).toEqual([]);
  });
});
