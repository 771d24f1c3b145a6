// Seeding the default instance from a content build's database.json: each
// top-level key of the file replaces that key of the tree in one atomic
// write; keys the file does not name (game states, support ids) are kept.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { DatabaseInstance } from "./db/instance";

export function readSeedFile(contentDir: string): Record<string, unknown> | null {
  const file = join(contentDir, "database.json");
  if (!existsSync(file)) return null;
  const parsed = JSON.parse(readFileSync(file, "utf8")) as unknown;
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed))
    throw new Error(`${file}: expected a JSON object (the root tree of the default instance).`);
  return parsed as Record<string, unknown>;
}

export function applySeed(instance: DatabaseInstance, tree: Record<string, unknown>): Promise<void> {
  return new Promise((resolve, reject) =>
    instance.write({ base: [], changes: Object.entries(tree), principal: { kind: "admin" } }, (error) =>
      error ? reject(error) : resolve(),
    ),
  );
}
