import { useState } from "react";
import type { ChapterDocument, Variables } from "../../../../app/story";
import { readAllPaths, type PathsReport, type SourceMap } from "../../../script";
import { writtenLabel } from "../chapterFacts";

export interface PathsPanelProps {
  readonly document: ChapterDocument;
  readonly sourceMap: SourceMap | undefined;
  /** Values the readings start with (those the writer set); others read false. */
  readonly variables: Variables;
  readonly onGoTo: (line: number) => void;
  /** Passages no reading reaches, by the label the writer wrote; null before a run. */
  readonly onUnread: (passages: ReadonlySet<string> | null) => void;
}

const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

/** "Read all paths": every combination of options played, as `velmora paths` does. */
export function PathsPanel({ document, sourceMap, variables, onGoTo, onUnread }: PathsPanelProps) {
  const [run, setRun] = useState<{ report: PathsReport; document: ChapterDocument } | null>(null);
  const [reading, setReading] = useState(false);
  const stale = run !== null && run.document !== document;
  const textOf = new Map(document.passages.flatMap((p) => p.messages.messages.map((m) => [m.key, m])));

  const read = () => {
    setReading(true);
    // Drawn first, so a long search shows it is under way.
    window.setTimeout(() => {
      const report = readAllPaths(document, { variables, sourceMap });
      setRun({ report, document });
      setReading(false);
      onUnread(new Set(report.unreachedPassages.map((p) => writtenLabel(p.passage))));
    }, 0);
  };
  const place = (where: { line: number } | undefined, label: string) =>
    where ? (
      <button type="button" className="paths-panel__place" onClick={() => onGoTo(where.line)}>
        {label}
      </button>
    ) : (
      <span>{label}</span>
    );

  const report = run?.report;
  return (
    <section className="paths-panel" aria-label="All paths">
      <button type="button" onClick={read} disabled={reading}>
        {reading ? "Reading all paths…" : "Read all paths"}
      </button>
      {report ? (
        <div className={stale ? "paths-panel__report paths-panel__report--stale" : "paths-panel__report"}>
          <p role="status">
            {plural(report.endings.length, "ending")} reached, {report.unreachedEndings.length} never;{" "}
            {plural(report.unreachedPassages.length, "passage")} never reached
            {report.complete ? "" : ` (stopped after ${report.places} places)`}
            {stale ? ". The chapter changed since: read again." : "."}
          </p>
          <ul>
            {report.endings.map((ending) => (
              <li key={`end:${ending.passage}`}>
                {place(
                  ending.where,
                  `Ending in '${writtenLabel(ending.passage)}'${
                    ending.choices.length > 0
                      ? `, choosing ${ending.choices.map((c) => `"${c}"`).join(", then ")}`
                      : ""
                  }`,
                )}
              </li>
            ))}
            {report.unreachedEndings.map((ending) => (
              <li key={`never:${ending.passage}`} className="paths-panel__never">
                {place(ending.where, `The ending in '${writtenLabel(ending.passage)}' is never reached`)}
              </li>
            ))}
            {report.unreachedPassages.map((passage) => (
              <li key={`passage:${passage.passage}`} className="paths-panel__never">
                {place(
                  passage.where,
                  `No reading reaches '${writtenLabel(passage.passage)}' (${plural(passage.lines, "line")})`,
                )}
              </li>
            ))}
          </ul>
          {report.unshownLines.length > 0 ? (
            <>
              <h3>Lines never shown</h3>
              <ul>
                {report.unshownLines.map((line) => {
                  const message = textOf.get(line.key);
                  const text = message ? `${message.character}: ${message.text}` : line.key;
                  return (
                    <li key={line.key}>
                      {place(line.where, line.where ? `${line.where.line}: ${text}` : text)}
                    </li>
                  );
                })}
              </ul>
            </>
          ) : null}
        </div>
      ) : null}
    </section>
  );
}
