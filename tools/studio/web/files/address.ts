// The page's address names what is open: `#<file>` or `#<file>:<passage>`,
// the file URI-encoded as the studio writes it or typed as it reads.

export interface Address {
  readonly path: string;
  readonly passage?: string;
}

const passageSuffix = /:([A-Za-z][A-Za-z0-9_]*)$/;

const decoded = (text: string) => {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
};

/** The file of `files` (and the passage) the hash names, or undefined when it names none of them. */
export function readAddress(hash: string, files: readonly string[]): Address | undefined {
  const raw = hash.replace(/^#/, "");
  const whole = decoded(raw);
  if (files.includes(whole)) return { path: whole };
  const suffix = passageSuffix.exec(raw);
  if (!suffix) return undefined;
  const path = decoded(raw.slice(0, suffix.index));
  return files.includes(path) ? { path, passage: suffix[1] } : undefined;
}

/** The hash that names `path`. */
export const addressOf = (path: string) => `#${encodeURIComponent(path)}`;
