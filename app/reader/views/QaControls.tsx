import { useState } from "react";
import { useSelector } from "react-redux";
import { DebugButton, selectHideDebug } from "../../debug/views";
import type { ChapterController } from "../chapter/chapterController";
import type { ChapterScreenState } from "../chapter/screenState";

/**
 * QA builds: step back and forward, jump to the end, and the script's
 * variables and progress. Drawn with the debug button family (translucent,
 * at the screen's edges, gone while debug buttons are hidden).
 */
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
  const hidden = useSelector(selectHideDebug);
  const canStep = state.playing && state.choice === null;
  const variables = panel ? controller.qaVariables() : {};
  return (
    <>
      {canStep ? (
        <>
          <DebugButton placement="goBack" text="<< 5" onPress={controller.qaStepBack} />
          <DebugButton placement="extra" text={`>>\n${lineNumber}`} onPress={controller.qaStepForward} />
          <DebugButton
            placement="endChapter"
            text={state.lineCount > 0 ? "End" : "Footer"}
            onPress={controller.qaToEnd}
          />
        </>
      ) : null}
      {controller.isScriptChapter ? (
        <DebugButton placement="hud" text="..." onPress={() => setPanel((open) => !open)} />
      ) : null}
      {panel && !hidden ? (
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
    </>
  );
}
