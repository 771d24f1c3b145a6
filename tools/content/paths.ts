// Where the content tools read and write. Overridable so tests can point them at fixtures.
import { fileURLToPath } from "node:url";
import { dirname, join, resolve } from "node:path";

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");
export const contentRoot = process.env.VELMORA_CONTENT_SRC ?? join(repoRoot, "content");
export const buildRoot = process.env.VELMORA_CONTENT_OUT ?? join(repoRoot, "build", "content");
