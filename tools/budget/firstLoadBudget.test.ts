import { gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { firstLoad, firstLoadBudget } from "./firstLoadBudget";

const chunk = (fileName: string, code: string, extra: Record<string, unknown> = {}) => ({
  type: "chunk" as const,
  fileName,
  code,
  imports: [],
  ...extra,
});

// An entry importing a shared chunk statically and a screen through import().
const bundle = {
  "index.js": chunk("index.js", "import './shared.js';".repeat(40), {
    isEntry: true,
    imports: ["shared.js"],
    dynamicImports: ["screen.js"],
    facadeModuleId: "/app/index.html",
  }),
  "shared.js": chunk("shared.js", "export const shared = 1;".repeat(40), { imports: ["index.js"] }),
  "screen.js": chunk("screen.js", Math.random().toString(36).repeat(4000)),
  "index.css": { type: "asset" as const, fileName: "index.css" },
};
const gz = (code: string) => gzipSync(code, { level: 9 }).length;

function run(budget: number) {
  const plugin = firstLoadBudget(budget);
  const messages: string[] = [];
  const context = {
    error: (message: string) => {
      throw new Error(message);
    },
    info: (message: string) => void messages.push(message),
  };
  (plugin.generateBundle as (this: unknown, options: unknown, bundle: unknown) => void).call(
    context,
    {},
    bundle,
  );
  return messages;
}

describe("first-start JavaScript budget", () => {
  it("counts the entry and its static imports, not the chunks loaded on demand", () => {
    expect(firstLoad(bundle)).toEqual({
      files: ["index.js", "shared.js"],
      gzipBytes: gz(bundle["index.js"].code) + gz(bundle["shared.js"].code),
    });
  });

  it("fails the build above the budget and passes at it", () => {
    const weight = firstLoad(bundle).gzipBytes;
    expect(run(weight)[0]).toMatch(/^first-start JavaScript/);
    expect(() => run(weight - 1)).toThrow(/Over budget/);
  });
});
