// One emoji alone is drawn large. Only the two-code-unit forms below count:
// a symbol with the emoji presentation selector, or one of three surrogate
// blocks of pictographs.

export function isEmoji(text: unknown): boolean {
  if (typeof text !== "string" || text.length !== 2) return false;
  const first = text.charCodeAt(0);
  const second = text.charCodeAt(1);
  if (first >= 0x2600 && first <= 0x27bf) return second === 0xfe0f;
  if (first === 0xd83c) return second >= 0xdf00 && second <= 0xdfff;
  if (first === 0xd83d) return second >= 0xdc00 && second <= 0xdeff;
  if (first === 0xd83e) return second >= 0xdd00 && second <= 0xddff;
  return false;
}
