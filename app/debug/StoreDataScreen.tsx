import { useState } from "react";
import { useStore } from "react-redux";
import type { RootState } from "../core/views";

const isBranch = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === "object";
const leafText = (value: unknown) => (typeof value === "string" ? value : String(JSON.stringify(value)));

function Level({ value }: { value: unknown }) {
  const [open, setOpen] = useState<ReadonlySet<string>>(() => new Set());
  if (!isBranch(value)) return <p className="debug-log__line"> Null </p>;
  const toggle = (key: string) =>
    setOpen((keys) => {
      const next = new Set(keys);
      if (!next.delete(key)) next.add(key);
      return next;
    });
  return (
    <div className="debug-tree__level">
      {Object.entries(value).map(([key, child]) =>
        isBranch(child) ? (
          <div key={key}>
            <button type="button" className="debug-tree__branch" aria-expanded={open.has(key)} onClick={() => toggle(key)}>
              {key}
            </button>
            {open.has(key) ? <Level value={child} /> : null}
          </div>
        ) : (
          <p className="debug-log__line" key={key}>{`${key}: ${leafText(child)}`}</p>
        ),
      )}
    </div>
  );
}

/** The whole state store as a tree; objects open and close when tapped. */
export function StoreDataScreen() {
  const store = useStore<RootState>();
  const [state] = useState(() => store.getState());
  return (
    <main className="debug-screen" aria-label="Store data">
      <p className="debug-tree__title">Redux Store</p>
      <Level value={state} />
    </main>
  );
}
