import type { ScriptMessage, VariableValue } from "../document/chapterDocument";

const placeholder = /\{\{|\}\}|\{([A-Za-z][A-Za-z0-9_]*)\}/g;

/** How a variable reads inside a line: numbers with at most two decimals, texts as they are. */
export function formatValue(value: VariableValue): string {
  if (typeof value === "number")
    return String(Number.isInteger(value) ? value : Math.round(value * 100) / 100);
  return String(value);
}

/** The text of a template with each `{name}` replaced by the variable's value. */
export function interpolate(template: string, read: (name: string) => VariableValue): string {
  return template.replace(placeholder, (match, name: string | undefined) =>
    name === undefined ? match[0] : formatValue(read(name)),
  );
}

/**
 * The message as the reader sees it: a template's variables filled in with
 * their values at this moment (and the mark dropped, so the shown copy is
 * final), any other message unchanged.
 */
export function withVariables(message: ScriptMessage, read: (name: string) => VariableValue): ScriptMessage {
  if (message.interpolate !== true) return message;
  const shown: ScriptMessage = { ...message, text: interpolate(message.text, read) };
  delete shown.interpolate;
  return shown;
}
