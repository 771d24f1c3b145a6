import type { ScriptMessage, VariableValue, Variables } from "../../../../app/story";

/** The newest line the reader has seen: its key, and how many lines with that key were shown then. */
export interface Place {
  readonly key: string;
  readonly seen: number;
}

/** A value the writer gave a variable while reading, after the line that was newest then. */
export interface Setting {
  readonly after: Place | null;
  readonly name: string;
  readonly value: VariableValue;
}

/**
 * What the reader did, in terms that survive an edit: where reading began,
 * the options chosen in order, the values set on the way, and the newest
 * line seen (by its message key).
 */
export interface ReaderTrail {
  /** A passage picked on the map, with the values it is played with; null: the chapter's start. */
  readonly from: { readonly passage: string; readonly variables: Variables } | null;
  readonly choices: readonly string[];
  readonly settings: readonly Setting[];
  readonly place: Place | null;
  /** The reader had stepped on from that line to a choice, a time gate or the end. */
  readonly onward: boolean;
}

export const freshTrail: ReaderTrail = { from: null, choices: [], settings: [], place: null, onward: false };

export const samePlace = (a: Place | null, b: Place | null) =>
  a === b || (a !== null && b !== null && a.key === b.key && a.seen === b.seen);

/**
 * How many shown lines carry each key. The player only ever changes the
 * front of its list, so each step is counted from the front alone.
 */
export class ShownCounter {
  private counts = new Map<string, number>();
  private last: readonly ScriptMessage[] = [];

  update(shown: readonly ScriptMessage[]): void {
    const last = this.last;
    this.last = shown;
    if (shown === last) return;
    if (shown.length === last.length + 1 && shown[1] === last[0]) this.add(shown[0], 1);
    else if (shown.length === last.length && shown.length > 0 && shown[1] === last[1]) {
      this.add(last[0], -1);
      this.add(shown[0], 1);
    } else {
      this.counts = new Map();
      for (const message of shown) this.add(message, 1);
    }
  }

  private add(message: ScriptMessage | undefined, by: number): void {
    if (message) this.counts.set(message.key, (this.counts.get(message.key) ?? 0) + by);
  }

  /** The place of the newest line, or of the line `back` lines before it. */
  placeOf(shown: readonly ScriptMessage[], back = 0): Place | null {
    const message = shown[back];
    if (!message) return null;
    let seen = this.counts.get(message.key) ?? 0;
    for (let i = 0; i < back; i++) if (shown[i].key === message.key) seen--;
    return { key: message.key, seen };
  }
}
