import { useState, type ReactNode } from "react";
import type { VariableValue, Variables } from "../../../../app/story";

export interface StatePanelProps {
  /** Every variable the chapter names. */
  readonly names: readonly string[];
  /** Their values at the preview's current line (unset reads as false). */
  readonly values: Variables;
  readonly onSet: (name: string, value: VariableValue) => void;
  readonly children?: ReactNode;
}

/** A value as the script language writes it. */
export const valueText = (value: VariableValue) =>
  typeof value === "string" ? JSON.stringify(value) : String(value);

/** What the writer typed, read as the script language reads a literal: true, false, a number, else a text. */
export function parseValue(text: string): VariableValue {
  const trimmed = text.trim();
  if (trimmed === "true" || trimmed === "false") return trimmed === "true";
  if (/^-?\d+(?:\.\d+)?$/.test(trimmed)) return Number(trimmed);
  if (/^".*"$/.test(trimmed)) {
    try {
      return JSON.parse(trimmed) as string;
    } catch {
      return trimmed.slice(1, -1);
    }
  }
  return text;
}

function VariableRow({
  name,
  value,
  onSet,
}: {
  name: string;
  value: VariableValue;
  onSet: StatePanelProps["onSet"];
}) {
  const [draft, setDraft] = useState<string | null>(null);
  const commit = () => {
    if (draft !== null && draft !== valueText(value)) onSet(name, parseValue(draft));
    setDraft(null);
  };
  return (
    <tr>
      <th scope="row">
        <label htmlFor={`variable-${name}`}>{name}</label>
      </th>
      <td>
        <input
          id={`variable-${name}`}
          className="state-panel__value"
          value={draft ?? valueText(value)}
          spellCheck={false}
          onChange={(event) => setDraft(event.target.value)}
          onBlur={commit}
          onKeyDown={(event) => {
            if (event.key === "Enter") commit();
            if (event.key === "Escape") setDraft(null);
          }}
        />
      </td>
    </tr>
  );
}

/** The variables at the preview's line, editable from here on. */
export function StatePanel({ names, values, onSet, children }: StatePanelProps) {
  const all = [...new Set([...names, ...Object.keys(values)])].sort((a, b) => a.localeCompare(b));
  return (
    <section className="state-panel" aria-label="Variables">
      <h2>Variables at this line</h2>
      {all.length === 0 ? (
        <p className="state-panel__empty">This chapter has no variables.</p>
      ) : (
        <table>
          <tbody>
            {all.map((name) => (
              <VariableRow key={name} name={name} value={values[name] ?? false} onSet={onSet} />
            ))}
          </tbody>
        </table>
      )}
      {children}
    </section>
  );
}
