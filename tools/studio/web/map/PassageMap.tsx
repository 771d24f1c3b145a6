import { useMemo } from "react";
import { layoutMap } from "./mapLayout";
import type { PassageGraph } from "./passageGraph";

export interface PassageMapProps {
  readonly graph: PassageGraph;
  /** The passage the preview stands in. */
  readonly current: string | undefined;
  /** Passages the last "read all paths" found no reading reaches. */
  readonly unread?: ReadonlySet<string> | null;
  readonly onOpen: (passage: string) => void;
}

const path = (points: readonly { x: number; y: number }[]) =>
  points.map((p, i) => `${i === 0 ? "M" : "L"}${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(" ");

/** The chapter's passages as a graph; a click opens one and plays from it. */
export function PassageMap({ graph, current, unread, onOpen }: PassageMapProps) {
  const placed = useMemo(() => layoutMap(graph), [graph]);
  return (
    <>
      {placed.note ? (
        <p className="studio-note" role="note">
          {placed.note}
        </p>
      ) : null}
      <svg
        className="passage-map"
        role="group"
        aria-label="Passage map"
        width={placed.width}
        height={placed.height}
        viewBox={`0 0 ${placed.width} ${placed.height}`}
      >
        <defs>
          <marker
            id="map-arrow"
            viewBox="0 0 10 10"
            refX="9"
            refY="5"
            markerWidth="7"
            markerHeight="7"
            orient="auto"
          >
            <path d="M0,0 L10,5 L0,10 z" className="passage-map__arrowhead" />
          </marker>
        </defs>
        {placed.edges.map((edge, i) => (
          <path
            key={i}
            d={path(edge.points)}
            className={`passage-map__edge passage-map__edge--${edge.kind}`}
            markerEnd="url(#map-arrow)"
          >
            <title>{edge.kind === "choice" ? `Option: ${edge.text ?? edge.to}` : `Jump to ${edge.to}`}</title>
          </path>
        ))}
        {placed.nodes.map((node) => {
          const marks = [
            node.opens ? "opens the chapter" : "",
            node.ending ? "ends the chapter" : "",
            node.unreached ? "never reached" : "",
            !node.unreached && unread?.has(node.id) ? "no reading reaches it" : "",
          ].filter(Boolean);
          const classes = [
            "passage-map__node",
            node.opens ? "passage-map__node--opens" : "",
            node.ending ? "passage-map__node--ending" : "",
            node.unreached ? "passage-map__node--unreached" : "",
            !node.unreached && unread?.has(node.id) ? "passage-map__node--unread" : "",
            node.id === current ? "passage-map__node--current" : "",
          ].join(" ");
          return (
            <g
              key={node.id}
              className={classes}
              transform={`translate(${node.x - node.width / 2},${node.y - node.height / 2})`}
              role="button"
              tabIndex={0}
              aria-label={`Passage ${node.id}${marks.length ? ` (${marks.join(", ")})` : ""}`}
              data-passage={node.id}
              onClick={() => onOpen(node.id)}
              onKeyDown={(event) => {
                if (event.key === "Enter" || event.key === " ") onOpen(node.id);
              }}
            >
              <rect width={node.width} height={node.height} rx={node.ending ? 17 : 6} />
              <text x={node.width / 2} y={node.height / 2} dominantBaseline="central" textAnchor="middle">
                {node.id}
              </text>
              <title>{`${node.id}: ${node.lineCount} line${node.lineCount === 1 ? "" : "s"}${marks.length ? `; ${marks.join(", ")}` : ""}`}</title>
            </g>
          );
        })}
      </svg>
    </>
  );
}
