// Test-only surface of the core: helpers for tests, kept out of the
// production surface (./index.ts).
export { resetDiagLog } from "./log/diagLog";
