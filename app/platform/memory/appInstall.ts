import type { AppInstall, InstallWay } from "../appInstall";

export interface MemoryAppInstall extends AppInstall {
  /** Sets how the app can be installed (as the browser would) and tells the listeners. */
  offer(way: InstallWay): void;
  /** The answer the next prompt gives. */
  answer: "accepted" | "dismissed";
  prompts: number;
}

export function createMemoryAppInstall(initial: InstallWay = "none"): MemoryAppInstall {
  let current = initial;
  const listeners = new Set<() => void>();
  const install: MemoryAppInstall = {
    answer: "accepted",
    prompts: 0,
    way: () => current,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    offer(way) {
      current = way;
      listeners.forEach((listener) => listener());
    },
    async prompt() {
      if (current !== "prompt") return "unavailable";
      install.prompts += 1;
      const answer = install.answer;
      if (answer === "accepted") install.offer("none");
      return answer;
    },
  };
  return install;
}
