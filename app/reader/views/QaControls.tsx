import { useState } from "react";
import type { ChapterController } from "../chapter/chapterController";
import type { ChapterScreenState } from "../chapter/screenState";

/** QA builds: step back and forward, jump to the end, and the script's variables and progress. */
export function QaControls({
  controller,
  state,
  lineNumber,
}: {
  controller: ChapterController;
  state: ChapterScreenState;
  lineNumber: number;
}) {
  const [panel, setPanel] = useState(false);
  const canStep = state.playing && state.choice === null;
  const variables = panel ? controller.qaVariables() : {};
  return (
    <div className="qa-controls">
      {canStep ? (
        <>
          <button type="button" onClick={controller.qaStepBack}>
            {"<< 5"}
          </button>
          <button type="button" onClick={controller.qaStepForward}>
            {">>"}
            <br />
            {lineNumber}
          </button>
          <button type="button" onClick={controller.qaToEnd}>
            {state.lineCount > 0 ? "End" : "Footer"}
          </button>
        </>
      ) : null}
      {controller.isScriptChapter ? (
        <button type="button" onClick={() => setPanel((open) => !open)}>
          ...
        </button>
      ) : null}
      {panel ? (
        <div className="qa-panel">
          {Object.entries(variables).map(([name, value]) => (
            <div key={name}>{`${name}: ${String(value)}`}</div>
          ))}
          {state.debugChapterProgress.map((entry, i) => (
            <div key={i} style={{ color: entry.colour }}>
              {entry.text}
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}
