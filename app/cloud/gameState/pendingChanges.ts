import { isPlainObject } from "../utils/values";

// Changes stored for the cloud but not yet handed to the database client,
// shown in the mirror on top of what the client reports. A change is a path
// below the record and its value; a server-side increment adds to the number
// there (or counts from 0), null deletes.

type Tree = Record<string, unknown>;

const incrementOf = (value: unknown): number | undefined => {
  if (!isPlainObject(value) || !isPlainObject(value[".sv"])) return undefined;
  const delta = value[".sv"].increment;
  return typeof delta === "number" && Number.isFinite(delta) ? delta : undefined;
};

/** A copy of `record` with the changes applied in order; `record` itself is left as it is. */
export function withPendingChanges(record: Tree, changes: readonly Readonly<Tree>[]): Tree {
  if (changes.length === 0) return record;
  const out = JSON.parse(JSON.stringify(record)) as Tree;
  for (const change of changes) {
    for (const [path, value] of Object.entries(change)) {
      const parts = path.split("/").filter((part) => part !== "");
      const last = parts.pop();
      if (last === undefined) continue;
      let node = out;
      for (const part of parts) {
        if (!isPlainObject(node[part])) node[part] = {};
        node = node[part] as Tree;
      }
      const delta = incrementOf(value);
      if (delta !== undefined) node[last] = (typeof node[last] === "number" ? (node[last] as number) : 0) + delta;
      else if (value === null) delete node[last];
      else node[last] = JSON.parse(JSON.stringify(value));
    }
  }
  return out;
}
