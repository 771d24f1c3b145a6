// npm run studio [-- FOLDER] [--port N]: the writers' studio on 127.0.0.1.
import { relative } from "node:path";
import { defaultPageDir, ensurePage } from "./pageBuild";
import { parseStudioArgs } from "./studioArgs";
import { StudioFolder } from "./studioFolder";
import { startStudioServer } from "./studioServer";

async function main(): Promise<void> {
  const { folder: path, port } = parseStudioArgs(process.argv.slice(2), process.env);
  const folder = await StudioFolder.open(path);
  await ensurePage(defaultPageDir, (line) => console.log(line));
  const studio = await startStudioServer({ folder, pageDir: defaultPageDir, port });
  const shown = relative(process.cwd(), folder.root) || ".";
  console.log(`Velmora studio: ${studio.origin}/ (folder ${shown})`);
  const stop = () => void studio.close().then(() => process.exit(0));
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(`studio: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
