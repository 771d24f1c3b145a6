// Where the route's pieces sit (units from the route area's bottom-left
// corner) and the pin and cloud motions, as data the view draws.

export interface Point {
  readonly left: number;
  readonly bottom: number;
}

export const routeStops: readonly Point[] = [
  { left: 15, bottom: 15 },
  { left: 50, bottom: 133 },
  { left: 150, bottom: 210 },
];

export const routePaths: readonly Point[] = [
  { left: 30, bottom: 30 },
  { left: 55, bottom: 140 },
];

/**
 * Stop positions for a quest of any length: the drawn three for three stops;
 * otherwise evenly spaced along the same route, so that every stop stays reachable.
 */
export function stopPositions(count: number): Point[] {
  if (count === routeStops.length) return [...routeStops];
  if (count <= 0) return [];
  if (count === 1) return [routeStops[0]!];
  const legs = routeStops.slice(1).map((to, i) => {
    const from = routeStops[i]!;
    return { from, to, length: Math.hypot(to.left - from.left, to.bottom - from.bottom) };
  });
  const total = legs.reduce((sum, leg) => sum + leg.length, 0);
  return Array.from({ length: count }, (_, i) => {
    let along = (total * i) / (count - 1);
    for (const leg of legs) {
      if (along <= leg.length || leg === legs[legs.length - 1]) {
        const t = leg.length === 0 ? 0 : Math.min(1, along / leg.length);
        return { left: round(leg.from.left + (leg.to.left - leg.from.left) * t), bottom: round(leg.from.bottom + (leg.to.bottom - leg.from.bottom) * t) };
      }
      along -= leg.length;
    }
    return routeStops[routeStops.length - 1]!;
  });
}

const round = (value: number) => Math.round(value * 10) / 10;

/** The two path images belong to the three-stop route; other lengths draw their stops only. */
export const drawsPaths = (count: number): boolean => count === routeStops.length;

/** The bouncing pin's vertical offset at fractions of its cycle (linear between points). */
export const pinBounce: readonly (readonly [fraction: number, offset: number])[] = [
  [0, 0],
  [0.04, 0],
  [0.08, -30],
  [0.086, -30],
  [0.106, 0],
  [0.14, -15],
  [0.16, 0],
  [0.18, -4],
  [0.2, 0],
  [1, 0],
];

/** The pin's offset at a fraction of its cycle. */
export function pinOffsetAt(fraction: number): number {
  const f = ((fraction % 1) + 1) % 1;
  for (let i = 1; i < pinBounce.length; i += 1) {
    const [f1, o1] = pinBounce[i]!;
    const [f0, o0] = pinBounce[i - 1]!;
    if (f <= f1) return f1 === f0 ? o1 : o0 + ((o1 - o0) * (f - f0)) / (f1 - f0);
  }
  return 0;
}

/** The pin's cycle as a CSS keyframes rule. */
export function pinKeyframes(name: string): string {
  const steps = pinBounce.map(([fraction, offset]) => `${+(fraction * 100).toFixed(1)}%{transform:translateY(${offset}px)}`);
  return `@keyframes ${name}{${steps.join("")}}`;
}
