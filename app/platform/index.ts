// Public surface of the platform ports: the interfaces and their in-memory
// twins (logic, usable in Node). The browser implementations touch the DOM,
// so only the composition root (app/main.tsx) imports them, straight from
// app/platform/browser/<port>.

export type { KeyValueStorage } from "./keyValueStorage";
export { createMemoryKeyValueStorage, type MemoryKeyValueStorage } from "./memory/keyValueStorage";

export type { CrashLog } from "./crashLog";
export { createMemoryCrashLog, type MemoryCrashLog, type RecordedError } from "./memory/crashLog";
