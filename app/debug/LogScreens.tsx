import { useState } from "react";
import { useSelector, useStore } from "react-redux";
import type { RootState } from "../core/views";
import { ageText, newestFirst } from "./viewerRules";

const selectEvents = (state: RootState) => state.debugLog.eventLogLines;
const selectProperties = (state: RootState) => state.debugLog.currentUserProperties;
const selectPropertyEvents = (state: RootState) => state.debugLog.userPropertyEvents;
const valueText = (value: unknown) => (typeof value === "string" ? value : JSON.stringify(value));

/** The diagnostic lines as they were when the screen opened, oldest first. */
export function DebugLogScreen() {
  const store = useStore<RootState>();
  const [lines] = useState(() => store.getState().debugLog.lines);
  return (
    <main className="debug-screen" aria-label="Debug log">
      {lines.map((line, i) => (
        <p className="debug-log__line" key={i}>{` ${line} `}</p>
      ))}
    </main>
  );
}

/** The analytics events sent, newest first, with their parameters. */
export function EventLogScreen() {
  const events = newestFirst(useSelector(selectEvents));
  const now = Date.now();
  return (
    <main className="debug-screen" aria-label="Event log">
      {events.map((entry, i) => {
        const params = entry.params !== null && typeof entry.params === "object" ? Object.entries(entry.params) : [];
        return (
          <div className="debug-log__entry" key={i}>
            <span className="debug-log__event">{entry.event}</span>{" "}
            <span className="debug-log__age">({ageText(entry.time, now)})</span>
            {params.map(([name, value]) => (
              <p className="debug-log__line" key={name}>{`${name}: ${valueText(value)}`}</p>
            ))}
          </div>
        );
      })}
    </main>
  );
}

/** The current user properties, then their changes newest first. */
export function UserPropertyLogScreen() {
  const current = useSelector(selectProperties);
  const changes = newestFirst(useSelector(selectPropertyEvents));
  const now = Date.now();
  return (
    <main className="debug-screen" aria-label="User property log">
      <p className="debug-screen__label">Current Value:</p>
      <pre className="debug-log__json">{JSON.stringify(current, null, 2)}</pre>
      <hr />
      <p className="debug-screen__label">Changes:</p>
      {changes.map((change, i) => (
        <p className="debug-log__line" key={i}>
          <span className="debug-log__event">{change.key}</span>:{valueText(change.value)}{" "}
          <span className="debug-log__age">({ageText(change.time, now)})</span>
        </p>
      ))}
    </main>
  );
}
