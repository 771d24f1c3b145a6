import { phoneCallMark, videoCallMark } from "../../app/story";

/** FNV-1a, 32 bits, as 8 hex digits: short, stable, no dependency. */
export function contentHash(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, "0");
}

export type CallMark = typeof phoneCallMark | typeof videoCallMark | undefined;

/**
 * A key from the passage the writer wrote and the line's own content, so that
 * inserting or removing other lines never changes it.
 */
export function generatedKey(
  writtenLabel: string,
  content: string,
  mark: CallMark,
  taken: ReadonlySet<string>,
): string {
  const base = `${writtenLabel}.${contentHash(content)}`;
  const withMark = (k: string) => (mark ? `${k}.${mark}` : k);
  let key = withMark(base);
  for (let n = 2; taken.has(key); n++) key = withMark(`${base}.${n}`);
  return key;
}
