// The command line and settings of `npm run studio`.
import { resolve } from "node:path";
import { repoRoot } from "../../content/paths";

export const defaultStudioPort = 5180;

const usage = "Usage: npm run studio [-- FOLDER] [--port N]   (FOLDER defaults to content/)";

export function parseStudioArgs(argv: string[], env: NodeJS.ProcessEnv) {
  let folder: string | undefined;
  let portText = env.VELMORA_STUDIO_PORT;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === "--port") portText = argv[++i];
    else if (argv[i].startsWith("--")) throw new Error(`Unknown option '${argv[i]}'\n${usage}`);
    else if (folder === undefined) folder = argv[i];
    else throw new Error(`One folder only\n${usage}`);
  }
  const port = portText === undefined || portText === "" ? defaultStudioPort : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`The port must be a whole number from 0 to 65535, not '${portText}'`);
  // npm runs scripts in the repository root; INIT_CWD is where the writer typed the command.
  const base = env.INIT_CWD ?? process.cwd();
  return { folder: folder === undefined ? resolve(repoRoot, "content") : resolve(base, folder), port };
}
