// Active listens of every socket on one instance, kept in a path trie so a
// write finds the listens at, above and below the paths it changed.
import type { Query } from "./query";

export interface Listen {
  readonly segments: readonly string[];
  readonly query: Query | null;
  /** Present for tagged (filtered) listens; their data is always sent whole, with the tag. */
  readonly tag?: number;
  /** Digest of the last tagged result sent, to skip unchanged windows. */
  lastSent?: string;
  send(message: string): void;
}

interface TrieNode {
  listens: Set<Listen>;
  children: Map<string, TrieNode>;
}

const node = (): TrieNode => ({ listens: new Set(), children: new Map() });

export class ListenRegistry {
  private readonly root = node();
  private count = 0;

  get size(): number {
    return this.count;
  }

  add(listen: Listen): void {
    let at = this.root;
    for (const s of listen.segments) {
      let next = at.children.get(s);
      if (!next) {
        next = node();
        at.children.set(s, next);
      }
      at = next;
    }
    at.listens.add(listen);
    this.count++;
  }

  remove(listen: Listen): void {
    const trail: [TrieNode, string][] = [];
    let at = this.root;
    for (const s of listen.segments) {
      const next = at.children.get(s);
      if (!next) return;
      trail.push([at, s]);
      at = next;
    }
    if (!at.listens.delete(listen)) return;
    this.count--;
    for (let i = trail.length - 1; i >= 0; i--) {
      const [parent, key] = trail[i];
      const child = parent.children.get(key)!;
      if (child.listens.size === 0 && child.children.size === 0) parent.children.delete(key);
      else break;
    }
  }

  /** Listens whose location is `segments` or one of its ancestors. */
  atOrAbove(segments: readonly string[], out: Set<Listen>): void {
    let at: TrieNode | undefined = this.root;
    for (let i = 0; ; i++) {
      for (const l of at.listens) out.add(l);
      if (i === segments.length) return;
      at = at.children.get(segments[i]);
      if (!at) return;
    }
  }

  /** Listens strictly below `segments`. */
  below(segments: readonly string[], out: Set<Listen>): void {
    let at: TrieNode | undefined = this.root;
    for (const s of segments) {
      at = at.children.get(s);
      if (!at) return;
    }
    const stack = [...at.children.values()];
    while (stack.length > 0) {
      const n = stack.pop()!;
      for (const l of n.listens) out.add(l);
      stack.push(...n.children.values());
    }
  }
}
