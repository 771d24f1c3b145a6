// Hosting's predeploy step (firebase.json): refuses to deploy while a
// placeholder is left in firebase.json, .firebaserc or .env.production, or
// while the policy Hosting would send, or the one the build wrote into
// index.html, differs from the policy for the settings of .env.production.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { repoRoot } from "../content/paths.ts";
import { contentSecurityPolicy, hostingPolicy } from "./contentSecurityPolicy.ts";
import {
  builtPolicy,
  headerOf,
  placeholders,
  readFirebaseConfig,
  settingsFromEnvFile,
} from "./hostingConfig.ts";

export function deployProblems(root: string): string[] {
  const problems: string[] = [];
  for (const file of ["firebase.json", ".firebaserc", ".env.production"]) {
    const path = join(root, file);
    if (!existsSync(path)) {
      problems.push(`${file} is missing (docs/deploy.md says how to make it).`);
      continue;
    }
    const left = placeholders.filter((word) => readFileSync(path, "utf8").includes(word));
    if (left.length > 0)
      problems.push(`${file} still holds ${left.join(", ")}: replace them with the project's values.`);
  }
  if (problems.length > 0) return problems;

  const settings = settingsFromEnvFile(join(root, ".env.production"));
  const index = join(root, "dist", "index.html");
  const built = existsSync(index) ? builtPolicy(readFileSync(index, "utf8")) : undefined;
  if (built === undefined)
    problems.push("dist/index.html has no Content-Security-Policy: run npm run build first.");
  else if (built !== contentSecurityPolicy(settings))
    problems.push("dist/ was built with other settings than .env.production: run npm run build again.");
  const expected = hostingPolicy(settings);
  if (headerOf(readFirebaseConfig(root), "**", "Content-Security-Policy") !== expected)
    problems.push(
      `firebase.json's Content-Security-Policy header (hosting.headers, source "**") must be:\n${expected}`,
    );
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problems = deployProblems(repoRoot);
  for (const problem of problems) console.error(`deploy check: ${problem}`);
  if (problems.length > 0) process.exit(1);
  console.log("deploy check: firebase.json, .firebaserc and dist/ agree with .env.production.");
}
