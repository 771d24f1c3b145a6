import { countOf, isPlainObject } from "../../core";

// Lenient reads of the slices the chapter screen uses: restored data may lack fields.

type Tree = Record<string, unknown>;

export function read(state: unknown, ...path: (string | number)[]): unknown {
  let current: unknown = state;
  for (const segment of path) current = isPlainObject(current) ? current[String(segment)] : undefined;
  return current;
}

export const readNumber = (state: unknown, ...path: (string | number)[]): number => countOf(read(state, ...path));

export const readTree = (state: unknown, ...path: (string | number)[]): Tree => {
  const value = read(state, ...path);
  return isPlainObject(value) ? value : {};
};

export function isOnboarding(state: unknown): boolean {
  const value = read(state, "story", "onboarding");
  return typeof value === "boolean" ? value : true;
}
