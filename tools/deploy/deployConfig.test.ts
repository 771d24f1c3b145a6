import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import {
  analyticsPath,
  crashLogPath,
  pushPlanPaths,
  supportIdPath,
} from "../../app/cloud/contracts/index.ts";
import { loadSettings } from "../../app/core/settings.ts";
import { region } from "../../functions/src/index.ts";
import { remoteConfigFile } from "../content/build.ts";
import { repoRoot } from "../content/paths.ts";
import { deployProblems } from "./checkDeploy.ts";
import { withPolicy } from "./cspPlugin.ts";
import { contentSecurityPolicy, hostingPolicy } from "./contentSecurityPolicy.ts";
import { headerOf, placeholders, readFirebaseConfig, settingsFromEnvFile } from "./hostingConfig.ts";

const config = readFirebaseConfig();
const example = settingsFromEnvFile(join(repoRoot, ".env.hosted.example"));
const packageJson = (path: string) => JSON.parse(readFileSync(join(repoRoot, path), "utf8"));

describe("firebase.json", () => {
  it("deploys database.rules.json to all eleven database instances the app uses", () => {
    const instances = [
      example.defaultDatabase,
      ...Array.from({ length: example.shardCount }, (_, n) => `${example.shardDatabasePrefix}${n + 1}`),
    ];
    expect(instances).toHaveLength(11);
    expect(config.database.map((entry) => entry.instance)).toEqual(instances);
    expect(new Set(config.database.map((entry) => entry.rules))).toEqual(new Set(["database.rules.json"]));
  });

  it("sends the policy of the hosted settings and the other security headers with every answer", () => {
    expect(headerOf(config, "**", "Content-Security-Policy")).toBe(hostingPolicy(example));
    expect(hostingPolicy(example)).toContain("frame-ancestors 'none'");
    for (const [key, value] of [
      ["X-Content-Type-Options", "nosniff"],
      ["X-Frame-Options", "DENY"],
      ["Referrer-Policy", "strict-origin-when-cross-origin"],
      ["Cache-Control", "no-cache"],
    ])
      expect(headerOf(config, "**", key), key).toBe(value);
    expect(headerOf(config, "/assets/**", "Cache-Control")).toBe("public, max-age=31536000, immutable");
    expect(headerOf(config, "/time", "Cache-Control")).toBe("no-store");
  });

  it("rewrites the contract paths to the deployed functions, and every other path to the app", () => {
    const functions = config.hosting.rewrites.filter((rule) => rule.function);
    expect(functions.map((rule) => [rule.source, rule.function!.functionId, rule.function!.region])).toEqual([
      [supportIdPath, "supportId", region],
      [analyticsPath, "analytics", region],
      [crashLogPath, "crashlog", region],
      [pushPlanPaths.plan, "pushPlan", region],
      [pushPlanPaths.cancel, "pushPlanCancel", region],
    ]);
    expect(config.hosting.rewrites.at(-1)).toEqual({ source: "**", destination: "/index.html" });
    expect(config.hosting.public).toBe("dist");
  });

  it("names the content bucket, the functions package and the Remote Config template the tools write", () => {
    expect(example.storageBucketURL).toBe(`https://storage.googleapis.com/${config.storage[0].bucket}`);
    expect(existsSync(join(repoRoot, config.storage[0].rules))).toBe(true);
    expect(config.functions[0]).toMatchObject({ source: "functions", runtime: "nodejs20" });
    expect(config.remoteconfig.template).toBe(`build/content/${remoteConfigFile}`);
    // What the tests run is what deploys.
    const functions = packageJson("functions/package.json");
    const root = packageJson("package.json");
    for (const name of ["firebase-admin", "firebase-functions"])
      expect(functions.dependencies[name], name).toBe(root.devDependencies[name]);
  });
});

describe("deploy check", () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  /** A project folder from the templates, with the placeholders replaced when `filled`. */
  function project(filled: boolean, buildSettings?: Record<string, string>) {
    const dir = mkdtempSync(join(tmpdir(), "velmora-deploy-"));
    dirs.push(dir);
    const fill = (text: string) =>
      filled
        ? placeholders.reduce(
            (t, word, i) => t.replaceAll(word, ["velmora-prod", "velmora-content", "k", "1:2:web:3"][i]),
            text,
          )
        : text;
    writeFileSync(join(dir, "firebase.json"), fill(readFileSync(join(repoRoot, "firebase.json"), "utf8")));
    writeFileSync(
      join(dir, ".firebaserc"),
      fill(readFileSync(join(repoRoot, ".firebaserc.template"), "utf8")),
    );
    const env = fill(readFileSync(join(repoRoot, ".env.hosted.example"), "utf8"));
    writeFileSync(join(dir, ".env.production"), env);
    const settings = buildSettings
      ? loadSettings(buildSettings)
      : settingsFromEnvFile(join(dir, ".env.production"));
    mkdirSync(join(dir, "dist"));
    cpSync(join(repoRoot, "app", "index.html"), join(dir, "dist", "index.html"));
    const html = readFileSync(join(dir, "dist", "index.html"), "utf8");
    writeFileSync(join(dir, "dist", "index.html"), withPolicy(html, contentSecurityPolicy(settings)));
    return dir;
  }

  it.each([
    ["the templates as they are", false, undefined, /still holds your-project-id/],
    ["a build made for the local cloud", true, {}, /built with other settings/],
  ])("refuses %s", (_what, filled, buildSettings, problem) => {
    expect(deployProblems(project(filled, buildSettings)).join("\n")).toMatch(problem);
  });

  it("passes filled templates and a build from .env.production, and says which header a changed setting needs", () => {
    const dir = project(true);
    expect(deployProblems(dir)).toEqual([]);
    const env = join(dir, ".env.production");
    writeFileSync(env, readFileSync(env, "utf8").replaceAll("velmora-content", "other-bucket"));
    writeFileSync(
      join(dir, "dist", "index.html"),
      withPolicy(
        readFileSync(join(repoRoot, "app", "index.html"), "utf8"),
        contentSecurityPolicy(settingsFromEnvFile(env)),
      ),
    );
    const problems = deployProblems(dir);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain("https://storage.googleapis.com/other-bucket/");
  });
});
