// Test-only surface of the cloud services: fixtures for tests in other
// folders, kept out of the production surface (./index.ts).
export { configFixture } from "./remoteConfig/testing";
