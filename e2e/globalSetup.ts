import type { FullConfig } from "@playwright/test";
// @ts-expect-error plain JavaScript module shared with `npm start`
import { startStack } from "../scripts/stack.mjs";

// One seeded stack on free ports for the whole run; tests that need a stack
// of their own (other settings, a broken cloud) start one with startStack.
export default async function globalSetup(_config: FullConfig) {
  // The push test plays the push service on loopback, which the cloud posts to only when told.
  const stack = await startStack({ memory: true, quiet: true, cloudArgs: ["--allow-loopback-push"] });
  process.env.VELMORA_APP_URL = stack.appUrl;
  process.env.VELMORA_CLOUD_ORIGIN = stack.cloudOrigin;
  return async () => {
    await stack.stop();
  };
}
