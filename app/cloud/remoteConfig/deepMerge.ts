import { diagLog } from "../../core";
import { keysInOrder } from "../../story";
import { cloneJSON, isPlainObject } from "../utils/values";

const editNames = ["Replace", "Move", "Remove"];

/** A list that edits the list it is merged into rather than replacing it. */
export function isEditList(value: unknown): value is unknown[] {
  if (!Array.isArray(value)) return false;
  if (value.length === 0) return true;
  const first = value[0];
  return isPlainObject(first) && editNames.some((name) => Object.prototype.hasOwnProperty.call(first, name));
}

const sameValue = (a: unknown, b: unknown) => (typeof a === "string" || typeof a === "number") && a === b;

/** Keys of a replace map are texts; a numeric element matches the key of its digits. */
const matchesKey = (element: unknown, key: string) =>
  element === key || (typeof element === "number" && String(element) === key);

function removeAll(list: unknown[], matches: (element: unknown) => boolean) {
  for (let i = list.length - 1; i >= 0; i--) if (matches(list[i])) list.splice(i, 1);
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === "";

function applyRemove(list: unknown[], values: unknown) {
  const removed = Array.isArray(values) ? values : [values];
  removeAll(list, (element) => removed.some((value) => sameValue(element, value)));
}

function applyReplace(list: unknown[], maps: unknown) {
  for (const map of Array.isArray(maps) ? maps : [maps]) {
    if (!isPlainObject(map)) continue;
    for (const oldValue of keysInOrder(map)) {
      const newValue = map[oldValue];
      if (isEmpty(newValue) || !list.some((element) => matchesKey(element, oldValue))) continue;
      removeAll(list, (element) => sameValue(element, newValue));
      const at = list.findIndex((element) => matchesKey(element, oldValue));
      if (at >= 0) list[at] = newValue;
    }
  }
}

function applyMove(list: unknown[], entries: unknown) {
  const moves = (Array.isArray(entries) ? entries : [entries]).filter(isPlainObject);
  const valuesOf = (entry: Record<string, unknown>) =>
    Array.isArray(entry.Value) ? entry.Value : entry.Value === undefined ? [] : [entry.Value];
  const moved = moves.flatMap(valuesOf);
  removeAll(list, (element) => moved.some((value) => sameValue(element, value)));
  for (const entry of moves) {
    for (const value of valuesOf(entry)) {
      const at = isEmpty(entry.Before) ? -1 : list.findIndex((element) => sameValue(element, entry.Before));
      if (at >= 0) list.splice(at, 0, value);
      else list.push(value);
    }
  }
}

/** Applies the edits of an edit list to a list, in place. An unknown edit fails. */
export function applyListEdits(list: unknown[], edits: readonly unknown[]): void {
  for (const edit of edits) {
    if (!isPlainObject(edit)) throw new Error(`List edit must be an object: ${JSON.stringify(edit)}`);
    for (const name of keysInOrder(edit)) {
      if (name === "Remove") applyRemove(list, edit[name]);
      else if (name === "Replace") applyReplace(list, edit[name]);
      else if (name === "Move") applyMove(list, edit[name]);
      else throw new Error(`Unknown list edit operation: ${name}`);
    }
  }
}

/**
 * Merges value into target in place: objects key by key, edit lists applied to
 * the list they meet, anything else replaces. Values are copied in, so a
 * later merge never reaches back into the record they came from.
 */
export function deepMerge(target: unknown, value: unknown): void {
  if (!isPlainObject(target) || !isPlainObject(value)) {
    diagLog("FIR", "Target and value must be objects...", { target, value });
    return;
  }
  for (const key of keysInOrder(value)) {
    const v = value[key];
    const own = Object.prototype.hasOwnProperty.call(target, key) ? target[key] : undefined;
    if (isPlainObject(own)) {
      if (isPlainObject(v)) deepMerge(own, v);
      else target[key] = cloneJSON(v);
    } else if (isEditList(v)) {
      if (Array.isArray(own)) applyListEdits(own, v);
    } else {
      target[key] = cloneJSON(v);
    }
  }
}
