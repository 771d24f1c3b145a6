import { allowedLink, type Links } from "../links";

export interface MemoryLinks extends Links {
  opened(): string[];
}

export function createMemoryLinks(): MemoryLinks {
  const opened: string[] = [];
  return {
    async openURL(url) {
      const link = allowedLink(url);
      if (!link) return false;
      opened.push(link);
      return true;
    },
    opened: () => [...opened],
  } satisfies MemoryLinks;
}
