import type { DeviceTimeChange } from "../deviceTimeChange";

export interface MemoryDeviceTimeChange extends DeviceTimeChange {
  /** Raises "TimeChanged" to every listener. */
  raise(): void;
  listenerCount(): number;
}

export function createMemoryDeviceTimeChange(): MemoryDeviceTimeChange {
  const listeners = new Set<() => void>();
  return {
    addListener(_event, listener) {
      const entry = () => listener();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    raise: () => [...listeners].forEach((listener) => listener()),
    listenerCount: () => listeners.size,
  } satisfies MemoryDeviceTimeChange;
}
