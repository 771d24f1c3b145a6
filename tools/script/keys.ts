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

/** Why a key the writer gave cannot be used, or undefined when it can. */
export function explicitKeyProblem(
  key: string,
  mark: CallMark,
  earlierLine: number | undefined,
): string | undefined {
  if (earlierLine !== undefined) return `Message key '${key}' is already used at line ${earlierLine}`;
  if (mark === phoneCallMark && !key.includes(phoneCallMark))
    return "A phone call's key must contain PHONECALL";
  if (mark === videoCallMark && !key.includes(videoCallMark))
    return "A video call's key must contain VIDEOCALL";
  if (mark === undefined && (key.includes(phoneCallMark) || key.includes(videoCallMark))) {
    return "Only a phone call's key may contain PHONECALL, and only a video call's VIDEOCALL";
  }
  return undefined;
}
