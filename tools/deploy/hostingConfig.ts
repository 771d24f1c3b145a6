// Reading the hosted project's configuration files: firebase.json, the
// example build settings (.env.hosted.example) and the built index.html.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { parseEnv } from "node:util";
import { loadSettings, type Settings } from "../../app/core/settings.ts";
import { repoRoot } from "../content/paths.ts";

export interface HeaderRule {
  source: string;
  headers: { key: string; value: string }[];
}

export interface FirebaseConfig {
  hosting: {
    public: string;
    rewrites: { source: string; destination?: string; function?: { functionId: string; region: string } }[];
    headers: HeaderRule[];
  };
  database: { instance: string; rules: string }[];
  storage: { bucket: string; rules: string }[];
  functions: { source: string; runtime: string }[];
  remoteconfig: { template: string };
}

/** The words an operator replaces with the project's own values (docs/deploy.md). */
export const placeholders = ["your-project-id", "your-content-bucket", "your-api-key", "your-app-id"];

export function readFirebaseConfig(root = repoRoot): FirebaseConfig {
  return JSON.parse(readFileSync(join(root, "firebase.json"), "utf8")) as FirebaseConfig;
}

/** Settings from a .env file, as a build reads them. */
export function settingsFromEnvFile(file: string): Settings {
  return loadSettings(parseEnv(readFileSync(file, "utf8")) as Record<string, string>);
}

/** The value of a header the rule for `source` sets, if any. */
export function headerOf(config: FirebaseConfig, source: string, key: string): string | undefined {
  return config.hosting.headers.find((rule) => rule.source === source)?.headers.find((h) => h.key === key)
    ?.value;
}

/** The policy a built index.html carries, if any. */
export function builtPolicy(html: string): string | undefined {
  return /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/
    .exec(html)?.[1]
    ?.replace(/&quot;/g, '"');
}
