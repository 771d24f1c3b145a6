// `npm run content:publish -- --project ID --bucket NAME [--database-url URL] [--dry-run]`:
// checks and builds content/, then publishes build/content to a hosted
// project with the admin library and the service account named by
// GOOGLE_APPLICATION_CREDENTIALS (or the machine's application-default
// credentials). --dry-run prints the whole plan and needs no credentials.
import { fileURLToPath } from "node:url";
import { applicationDefault, deleteApp, initializeApp } from "firebase-admin/app";
import { getDatabase } from "firebase-admin/database";
import { getStorage } from "firebase-admin/storage";
import { buildContent } from "./build.ts";
import { buildRoot as defaultBuildRoot, contentRoot as defaultContentRoot } from "./paths.ts";
import { formatProblem } from "./problems.ts";
import { describePlan, publish, publishPlan, type ContentBucket, type ContentDatabase } from "./publish.ts";

const usage = "Usage: npm run content:publish -- --project ID --bucket NAME [--database-url URL] [--dry-run]";

export interface PublishOptions {
  project?: string;
  bucket?: string;
  databaseURL?: string;
  dryRun: boolean;
}

export function parsePublishArgs(argv: string[]): PublishOptions {
  const options: PublishOptions = { dryRun: false };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = () => {
      const next = argv[++i];
      if (next === undefined || next.startsWith("--")) throw new Error(`${flag} needs a value.\n${usage}`);
      return next;
    };
    if (flag === "--project") options.project = value();
    else if (flag === "--bucket") options.bucket = value();
    else if (flag === "--database-url") options.databaseURL = value();
    else if (flag === "--dry-run") options.dryRun = true;
    else throw new Error(`Unknown option "${flag}".\n${usage}`);
  }
  if (!options.dryRun && (!options.project || !options.bucket))
    throw new Error(`--project and --bucket are needed to publish.\n${usage}`);
  return options;
}

/** The project's bucket and default database through the admin library. */
function hostedTargets(
  options: Required<Pick<PublishOptions, "project" | "bucket">> & { databaseURL: string },
) {
  const app = initializeApp(
    { credential: applicationDefault(), projectId: options.project, databaseURL: options.databaseURL },
    "velmora-publish",
  );
  const bucket = getStorage(app).bucket(options.bucket);
  const contentBucket: ContentBucket = {
    async objects() {
      const [files] = await bucket.getFiles({ autoPaginate: true });
      return new Map(
        files.map((file) => [
          file.name,
          {
            md5: file.metadata.md5Hash,
            contentType: file.metadata.contentType,
            cacheControl: file.metadata.cacheControl,
          },
        ]),
      );
    },
    async upload(file, localPath) {
      await bucket.upload(localPath, {
        destination: file.path,
        resumable: file.bytes > 8 * 1024 * 1024,
        validation: "md5",
        metadata: { contentType: file.contentType, cacheControl: file.cacheControl },
      });
    },
  };
  const database: ContentDatabase = { set: (path, value) => getDatabase(app).ref(path).set(value) };
  return { bucket: contentBucket, database, close: () => deleteApp(app) };
}

export async function runPublish(
  argv: string[],
  io: {
    contentRoot?: string;
    buildRoot?: string;
    print?: (line: string) => void;
    error?: (line: string) => void;
  } = {},
): Promise<number> {
  const print = io.print ?? ((line: string) => console.log(line));
  const error = io.error ?? ((line: string) => console.error(line));
  const buildRoot = io.buildRoot ?? defaultBuildRoot;
  let options: PublishOptions;
  try {
    options = parsePublishArgs(argv);
  } catch (problem) {
    error((problem as Error).message);
    return 2;
  }
  print("Checking and building the content…");
  const report = await buildContent(io.contentRoot ?? defaultContentRoot, buildRoot);
  if (report.problems.length > 0) {
    for (const problem of report.problems) error(formatProblem(problem));
    error(`content publish refused: ${report.problems.length} problem(s); nothing was published`);
    return 1;
  }
  const plan = publishPlan(buildRoot);
  const databaseURL =
    options.databaseURL ?? `https://${options.project ?? "<project>"}-default-rtdb.firebaseio.com`;
  const lines = describePlan(plan, { bucket: options.bucket ?? "<bucket>", database: databaseURL });
  if (options.dryRun) {
    for (const line of lines) print(line);
    print("Dry run: nothing was uploaded or written.");
    return 0;
  }
  print(lines[0]);
  const targets = hostedTargets({ project: options.project!, bucket: options.bucket!, databaseURL });
  try {
    const done = await publish(plan, buildRoot, { ...targets, print });
    print(
      `Published: ${done.uploaded} file(s) uploaded, ${done.unchanged} unchanged, ${done.written} record(s) set.`,
    );
    return 0;
  } catch (problem) {
    error(`content publish failed: ${(problem as Error).message}`);
    error(
      "The admin library reads the service account key named by GOOGLE_APPLICATION_CREDENTIALS (docs/deploy.md).",
    );
    return 1;
  } finally {
    await targets.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exit(await runPublish(process.argv.slice(2)));
