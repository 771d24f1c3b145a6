// How values are written into diagnostic lines.

const lineBreaks = /\r\n|\r|\n/g;

function kindName(value: object): string {
  const proto = Object.getPrototypeOf(value);
  if (proto === null || proto === Object.prototype) return "";
  const name = (proto.constructor as { name?: unknown } | undefined)?.name;
  return typeof name === "string" ? name : "";
}

/** For values JSON cannot write (they refer to themselves): the field names only. */
function fieldNames(value: object): string {
  return "{" + Object.keys(value).join(":..,") + ":.., }";
}

/** The text form of one value in a diagnostic line. */
export function text(value: unknown): string {
  if (value === undefined) return "undefined";
  if (value === null) return "null";
  if (typeof value === "object") {
    let json: string | undefined;
    try {
      json = JSON.stringify(value);
    } catch {
      return fieldNames(value);
    }
    const kind = kindName(value);
    const body = json ?? "undefined";
    return kind ? `${kind} ${body}` : body;
  }
  return String(value).replace(lineBreaks, "|");
}

/** One diagnostic line; a false-like message or data is left out. */
export function logLine(tag: string, message?: unknown, data?: unknown): string {
  if (data) return `${tag}: ${text(message)}: ${text(data)}`;
  if (message) return `${tag}: ${text(message)}`;
  return text(tag);
}
