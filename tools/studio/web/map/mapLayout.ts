// Places the passage map with dagre (layered, top to bottom: the chapter reads downwards).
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
}

const nodeHeight = 34;
const nodeWidth = (id: string) => Math.max(72, 8 * id.length + 28);

export function layoutMap(graph: PassageGraph): MapLayout {
  const g = new graphlib.Graph({ multigraph: true });
  g.setGraph({ rankdir: "TB", nodesep: 22, ranksep: 40, edgesep: 12, marginx: 10, marginy: 10 });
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
