// The node hash the client sends with transaction writes ("h"): base64
// SHA-1 over a canonical text of the value, children in key order.
import { createHash } from "node:crypto";
import { compareKeys } from "./order";
import { isBranch, type Tree } from "./tree";

const sha1 = (text: string) => createHash("sha1").update(text, "utf8").digest("base64");

function leafText(value: string | number | boolean): string {
  if (typeof value === "number") {
    const buffer = Buffer.alloc(8);
    buffer.writeDoubleBE(value);
    return "number:" + buffer.toString("hex");
  }
  return `${typeof value}:${value}`;
}

export function nodeHash(value: Tree): string {
  if (value === null) return "";
  if (!isBranch(value)) return sha1(leafText(value));
  let text = "";
  for (const key of Object.keys(value).sort(compareKeys)) {
    const child = nodeHash(value[key]);
    if (child !== "") text += `:${key}:${child}`;
  }
  return text === "" ? "" : sha1(text);
}
