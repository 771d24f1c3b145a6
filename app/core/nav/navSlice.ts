import { defineSlice, typeTag, type SliceAction } from "../store/defineSlice";
import { RouteNames } from "./routes";

// The screen stack. Its update rule is the router: push on navigate (unless
// the active route already has that name), pop on back, replace on reset.

export interface NavRoute {
  readonly routeName: string;
  /** Unique among all routes ever created in this run. */
  readonly key: string;
  readonly params?: Readonly<Record<string, unknown>>;
}

export interface NavState {
  /** Bottom of the stack first; the active route is always the top one. */
  readonly routes: readonly NavRoute[];
  readonly index: number;
}

/** A route to put on the stack by a reset; the router gives it its key. */
export interface RouteSpec {
  readonly routeName: string;
  readonly params?: Readonly<Record<string, unknown>>;
}

let keyCounter = 0;
const runId = Date.now().toString(36);

/** Keys are made when the action is created, so the rules stay pure. */
function freshKey(): string {
  keyCounter += 1;
  return `r${runId}-${keyCounter}`;
}

const initialState: NavState = {
  routes: [{ routeName: RouteNames.Landing, key: "Landing-initial" }],
  index: 0,
};

function withRoutes(routes: readonly NavRoute[]): NavState {
  return { routes, index: routes.length - 1 };
}

function isRouteList(value: unknown): value is readonly RouteSpec[] {
  return (
    Array.isArray(value) &&
    value.every((r) => typeof r === "object" && r !== null && typeof (r as RouteSpec).routeName === "string")
  );
}

// The router's own view of the tags (the same values the slice derives).
const tags = { navigate: typeTag("navigate"), back: typeTag("back"), reset: typeTag("reset") } as const;

/** The next navigation state for a navigation action, or undefined when it changes nothing. */
export function routeNavigation(state: NavState, action: SliceAction): NavState | undefined {
  const routes = Array.isArray(state.routes) ? state.routes : initialState.routes;
  const active = routes[routes.length - 1];
  switch (action.type) {
    case tags.navigate: {
      const routeName = action.routeName;
      if (typeof routeName !== "string" || routeName === "") return undefined;
      // Same-route rule: a second tap that opens the same screen must not stack it twice.
      if (active && active.routeName === routeName) return undefined;
      const params = (action.params ?? undefined) as NavRoute["params"];
      const key = typeof action.key === "string" ? action.key : `${routeName}-${routes.length}`;
      return withRoutes([...routes, params === undefined ? { routeName, key } : { routeName, key, params }]);
    }
    case tags.back: {
      const key = action.key;
      const position = typeof key === "string" ? routes.findIndex((r) => r.key === key) : routes.length - 1;
      // The bottom route never leaves: the stack is never empty.
      if (position <= 0) return undefined;
      return withRoutes(routes.slice(0, position));
    }
    case tags.reset: {
      if (!isRouteList(action.routes) || action.routes.length === 0) return undefined;
      const base = typeof action.keyBase === "string" ? action.keyBase : "reset";
      return withRoutes(
        action.routes.map((r, i) =>
          r.params === undefined
            ? { routeName: r.routeName, key: `${base}-${i}` }
            : { routeName: r.routeName, key: `${base}-${i}`, params: r.params },
        ),
      );
    }
    default:
      return undefined;
  }
}

export const navSlice = defineSlice({
  name: "nav",
  initialState,
  actions: {
    navigate: ["routeName", "params"],
    back: ["key"],
    reset: ["routes"],
  },
  prepare: {
    navigate: () => ({ key: freshKey() }),
    reset: () => ({ keyBase: freshKey() }),
  },
  rules: {
    navigate: (state: NavState, args): NavState => routeNavigation(state, { ...args, type: tags.navigate }) ?? state,
    back: (state: NavState, args): NavState => routeNavigation(state, { ...args, type: tags.back }) ?? state,
    reset: (state: NavState, args): NavState => routeNavigation(state, { ...args, type: tags.reset }) ?? state,
  },
});

export const navTypes = navSlice.types;
export const navActions = navSlice.actions;

/** The active route (the top of the stack). */
export function activeRoute(state: NavState | undefined): NavRoute | undefined {
  const routes = state?.routes;
  return Array.isArray(routes) ? routes[routes.length - 1] : undefined;
}
