// Command line of the local cloud (settings in docs/local-cloud.md):
//   tsx server/main.ts [--host H] [--port P] [--memory] [--data DIR] ...
// VELMORA_HOST, VELMORA_CLOUD_PORT and VELMORA_DATA_DIR move the defaults.
import { startCloud } from "./cloud";
import { configFromEnvironment, parseArgs, UsageError } from "./config";

async function main(): Promise<void> {
  let config;
  try {
    config = parseArgs(process.argv.slice(2), configFromEnvironment(process.env));
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  const cloud = await startCloud(config);
  console.log(`Local cloud listening on ${cloud.origin}`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    cloud.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(`Local cloud failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
