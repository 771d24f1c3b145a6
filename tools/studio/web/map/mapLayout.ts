// Places the passage map: with dagre (layered, top to bottom: the chapter
// reads downwards), or, for a chapter too large for it or one it fails on,
// in rows by distance from the opening, worked out without recursion.
import { graphlib, layout } from "@dagrejs/dagre";
import type { MapEdge, MapNode, PassageGraph } from "./passageGraph";

export interface PlacedNode extends MapNode {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface PlacedEdge extends MapEdge {
  readonly points: readonly { x: number; y: number }[];
}

export interface MapLayout {
  readonly width: number;
  readonly height: number;
  readonly nodes: readonly PlacedNode[];
  readonly edges: readonly PlacedEdge[];
  /** Why the map is drawn in plain rows instead of as a laid-out graph. */
  readonly note?: string;
}

/**
 * Passages dagre lays out. Its searches recurse once per passage of a long
 * chain, and a browser's stack ends somewhere past a thousand; it also takes
 * the better part of a second there. Larger chapters get the rows.
 */
export const maxLaidOutPassages = 300;

const nodeHeight = 34;
const nodeWidth = (id: string) => Math.max(72, 8 * id.length + 28);
const margin = 10;
const nodeGap = 22;
const rowGap = 40;

export function layoutMap(graph: PassageGraph): MapLayout {
  if (graph.nodes.length > maxLaidOutPassages)
    return layoutInRows(
      graph,
      `${graph.nodes.length} passages are too many to lay out as a graph (at most ${maxLaidOutPassages}): they are shown in rows, by how many steps from the opening each is first reached.`,
    );
  try {
    return layoutWithDagre(graph);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return layoutInRows(
      graph,
      `The map could not be laid out as a graph (${reason}): the passages are shown in rows, by how many steps from the opening each is first reached.`,
    );
  }
}

function layoutWithDagre(graph: PassageGraph): MapLayout {
  const g = new graphlib.Graph({ multigraph: true });
  g.setGraph({
    rankdir: "TB",
    nodesep: nodeGap,
    ranksep: rowGap,
    edgesep: 12,
    marginx: margin,
    marginy: margin,
  });
  g.setDefaultEdgeLabel(() => ({}));
  for (const node of graph.nodes) g.setNode(node.id, { width: nodeWidth(node.id), height: nodeHeight });
  graph.edges.forEach((edge, i) => g.setEdge(edge.from, edge.to, {}, String(i)));
  layout(g);
  const placed = (node: MapNode): PlacedNode => {
    const at = g.node(node.id);
    return { ...node, x: at.x ?? 0, y: at.y ?? 0, width: at.width, height: at.height };
  };
  return {
    width: g.graph().width ?? 0,
    height: g.graph().height ?? 0,
    nodes: graph.nodes.map(placed),
    edges: graph.edges.map((edge, i) => ({
      ...edge,
      points: g.edge({ v: edge.from, w: edge.to, name: String(i) })?.points ?? [],
    })),
  };
}

/**
 * Rows by breadth-first distance from the opening passage; passages it
 * never reaches start searches of their own, below. Edges are straight lines.
 */
export function layoutInRows(graph: PassageGraph, note: string): MapLayout {
  const next = new Map<string, string[]>(graph.nodes.map((n) => [n.id, []]));
  for (const edge of graph.edges) next.get(edge.from)?.push(edge.to);
  const row = new Map<string, number>();
  const rows: MapNode[][] = [];
  const byId = new Map(graph.nodes.map((n) => [n.id, n]));
  const roots = [...graph.nodes.filter((n) => n.opens), ...graph.nodes];
  for (const root of roots) {
    if (row.has(root.id)) continue;
    const queue = [root.id];
    row.set(root.id, rows.length);
    for (let head = 0; head < queue.length; head++) {
      const id = queue[head];
      const at = row.get(id) as number;
      (rows[at] ??= []).push(byId.get(id) as MapNode);
      for (const to of next.get(id) ?? []) {
        if (row.has(to) || !byId.has(to)) continue;
        row.set(to, at + 1);
        queue.push(to);
      }
    }
  }
  const placed = new Map<string, PlacedNode>();
  let width = 0;
  rows.forEach((nodes, r) => {
    let x = margin;
    const y = margin + r * (nodeHeight + rowGap) + nodeHeight / 2;
    for (const node of nodes) {
      const w = nodeWidth(node.id);
      placed.set(node.id, { ...node, x: x + w / 2, y, width: w, height: nodeHeight });
      x += w + nodeGap;
    }
    width = Math.max(width, x - nodeGap + margin);
  });
  const edges = graph.edges.flatMap((edge): PlacedEdge[] => {
    const from = placed.get(edge.from);
    const to = placed.get(edge.to);
    if (!from || !to) return [];
    const down = to.y >= from.y ? 1 : -1;
    return [
      {
        ...edge,
        points: [
          { x: from.x, y: from.y + (down * nodeHeight) / 2 },
          { x: to.x, y: to.y - (down * nodeHeight) / 2 },
        ],
      },
    ];
  });
  return {
    width,
    height: Math.max(0, rows.length * (nodeHeight + rowGap) - rowGap) + 2 * margin,
    nodes: graph.nodes.map((n) => placed.get(n.id) as PlacedNode),
    edges,
    note,
  };
}
