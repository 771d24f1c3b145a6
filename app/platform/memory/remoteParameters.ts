import type { RemoteParameters, RemoteParameterValue } from "../remoteParameters";

export interface MemoryRemoteParameters extends RemoteParameters {
  /** Calls made, in order, e.g. "developerMode", "fetch:86400", "activate", "values:a,b". */
  calls(): string[];
  /** Makes fetch fail from now on (true) or work again (false). */
  failFetch(on: boolean): void;
}

/** A service holding fixed values; names it lacks come back empty with source "static". */
export function createMemoryRemoteParameters(
  assigned: Record<string, RemoteParameterValue | string> = {},
): MemoryRemoteParameters {
  const calls: string[] = [];
  let failing = false;
  return {
    calls: () => [...calls],
    failFetch: (on) => {
      failing = on;
    },
    setDeveloperMode: () => {
      calls.push("developerMode");
    },
    async fetch(expiry) {
      calls.push(`fetch:${expiry}`);
      if (failing) throw new Error("remote parameters unreachable");
    },
    async activate() {
      calls.push("activate");
    },
    async values(names) {
      calls.push(`values:${names.join(",")}`);
      return names.map((name) => {
        const entry = assigned[name];
        if (entry === undefined) return { name, value: "", source: "static" as const };
        return typeof entry === "string"
          ? { name, value: entry, source: "remote" as const }
          : { name, ...entry };
      });
    },
  } satisfies MemoryRemoteParameters;
}
