// Test-only surface of the story subsystem: helpers for tests and benchmarks,
// kept out of the production surface (./index.ts).
export { RecordingHost } from "./recordingHost";
