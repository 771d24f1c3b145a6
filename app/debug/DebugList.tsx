import { DebugButton } from "./DebugButton";

export interface DebugEntry {
  readonly text: string;
  readonly press?: () => void;
  readonly longPress?: () => void;
}

/** Rows of entries side by side: entries with a press are buttons, the others bold labels. */
export function DebugList({ rows }: { rows: readonly (readonly DebugEntry[])[] }) {
  return (
    <div className="debug-screen__list">
      {rows.map((row, r) => (
        <div className="debug-screen__row" key={r}>
          {row.map((entry, e) =>
            entry.press ? (
              <DebugButton key={e} text={entry.text} onPress={entry.press} onLongPress={entry.longPress} />
            ) : (
              <p className="debug-screen__label" key={e}>
                {entry.text}
              </p>
            ),
          )}
        </div>
      ))}
      <div className="debug-screen__end" />
    </div>
  );
}
