import { describe, expect, it, vi } from "vitest";
import { layoutMap, maxLaidOutPassages } from "./mapLayout";
import type { MapEdge, PassageGraph } from "./passageGraph";

const dagreFails = vi.hoisted(() => ({ now: false }));
vi.mock("@dagrejs/dagre", async (importOriginal) => {
  const dagre = await importOriginal<typeof import("@dagrejs/dagre")>();
  return {
    ...dagre,
    layout: (...args: Parameters<typeof dagre.layout>) => {
      if (dagreFails.now) throw new RangeError("Maximum call stack size exceeded");
      return dagre.layout(...args);
    },
  };
});

const graphOf = (ids: string[], edges: [string, string][], opening = ids[0]): PassageGraph => ({
  nodes: ids.map((id, i) => ({
    id,
    line: i + 1,
    lineCount: 1,
    opens: id === opening,
    ending: false,
    unreached: false,
  })),
  edges: edges.map(([from, to]): MapEdge => ({ from, to, kind: "jump" })),
});
const chain = (n: number) => {
  const ids = Array.from({ length: n }, (_, i) => `s${i}`);
  return graphOf(
    ids,
    ids.slice(1).map((id, i) => [ids[i], id]),
  );
};
const rowsOf = (graph: PassageGraph) => {
  const placed = layoutMap(graph);
  const rows = new Map<number, string[]>();
  for (const node of placed.nodes) rows.set(node.y, [...(rows.get(node.y) ?? []), node.id]);
  return { placed, rows: [...rows.entries()].sort(([a], [b]) => a - b).map(([, ids]) => ids) };
};

describe("the map's layout", () => {
  it("a small chapter is laid out as a graph, without a note", () => {
    const placed = layoutMap(chain(5));
    expect(placed.note).toBeUndefined();
    expect(placed.nodes.map((n) => n.y)).toEqual([...placed.nodes.map((n) => n.y)].sort((a, b) => a - b));
  });

  it("a chapter of a thousand steps is drawn in rows, every passage and edge placed, with a note", () => {
    const { placed, rows } = rowsOf(chain(1000));
    expect(placed.note).toMatch(
      `1000 passages are too many to lay out as a graph (at most ${maxLaidOutPassages})`,
    );
    expect(rows).toHaveLength(1000);
    expect(placed.edges).toHaveLength(999);
    expect(placed.edges.every((e) => e.points.length === 2 && e.points[1].y > e.points[0].y)).toBe(true);
    expect(placed.height).toBeGreaterThan(999 * 34);
  });

  it("rows follow the first distance from the opening; passages it never reaches come below", () => {
    dagreFails.now = true;
    try {
      const { placed, rows } = rowsOf(
        graphOf(
          ["hall", "cellar", "stay", "attic", "loft"],
          [
            ["hall", "cellar"],
            ["hall", "stay"],
            ["stay", "cellar"],
            ["cellar", "hall"],
            ["attic", "loft"],
          ],
        ),
      );
      expect(placed.note).toMatch(
        /^The map could not be laid out as a graph \(Maximum call stack size exceeded\)/,
      );
      expect(rows).toEqual([["hall"], ["cellar", "stay"], ["attic"], ["loft"]]);
      const back = placed.edges.find((e) => e.from === "cellar" && e.to === "hall");
      expect(back?.points[1].y).toBeLessThan(back?.points[0].y as number);
    } finally {
      dagreFails.now = false;
    }
  });
});
