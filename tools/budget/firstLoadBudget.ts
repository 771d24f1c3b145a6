// A build check: the JavaScript a first start loads (the entry chunk and every
// chunk it imports statically, gzip-compressed) must stay within the budget.
// Chunks reached only through import() are fetched when their screen is used.
import { gzipSync } from "node:zlib";
import type { Plugin } from "vite";

interface ChunkLike {
  readonly type: "chunk" | "asset";
  readonly fileName: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
  readonly code?: string;
}

/** The entry chunks' file names with every chunk they load statically, and the gzip bytes of each. */
export function firstLoad(bundle: Readonly<Record<string, ChunkLike>>): {
  files: string[];
  gzipBytes: number;
} {
  const chunks = new Map(
    Object.values(bundle)
      .filter((item) => item.type === "chunk")
      .map((chunk) => [chunk.fileName, chunk]),
  );
  const files = new Set<string>();
  const visit = (name: string) => {
    const chunk = chunks.get(name);
    if (!chunk || files.has(name)) return;
    files.add(name);
    chunk.imports?.forEach(visit);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
  const gzipBytes = [...files].reduce(
    (sum, name) => sum + gzipSync(chunks.get(name)?.code ?? "", { level: 9 }).length,
    0,
  );
  return { files: [...files], gzipBytes };
}

/** Fails the build when the first start's JavaScript weighs more than `budgetBytes` gzip. */
export function firstLoadBudget(budgetBytes: number): Plugin {
  return {
    name: "velmora-first-load-budget",
    apply: "build",
    generateBundle(_options, bundle) {
      // The service worker is built as a bundle of its own; it is not part of a start.
      const entries = Object.values(bundle).filter((item) => item.type === "chunk" && item.isEntry);
      if (!entries.some((chunk) => chunk.type === "chunk" && chunk.facadeModuleId?.endsWith(".html"))) return;
      const { files, gzipBytes } = firstLoad(bundle as Record<string, ChunkLike>);
      const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
      const summary = `first-start JavaScript ${kb(gzipBytes)} gzip of ${kb(budgetBytes)} (${files.join(", ")})`;
      if (gzipBytes > budgetBytes) this.error(`Over budget: ${summary}`);
      this.info(summary);
    },
  };
}
