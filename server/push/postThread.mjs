// A posting thread's entry. Threads do not inherit the TypeScript loader the
// cloud runs with, so it is registered here before the thread's code loads.
import { register } from "tsx/esm/api";

register();
const { servePostThread } = await import("./postThreads.ts");
servePostThread();
