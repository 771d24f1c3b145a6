// The build record: constants fixed when the app is built. `qaBuild` and
// `prodFirebase` come from the build environment (VITE_QA_BUILD,
// VITE_PROD_FIREBASE) so that one source tree yields release and QA builds;
// the content address is a deployment setting.
import { settings } from "./settings";
import packageJson from "../../package.json";

export interface BuildConfig {
  readonly typingIndicatorDelay: number;
  readonly supportedChapterScriptVersion: number;
  readonly chapterTapThrottle: number;
  readonly longPressDelay: number;
  readonly onboardingProgressPerLines: number;
  readonly progressPerLines: number;
  readonly oldCurrency: string;
  readonly supportCurrency: string;
  readonly qaBuild: boolean;
  readonly prodFirebase: boolean;
  readonly storageBucketURL: string;
  readonly branchName: string;
  readonly bitriseBuildNumber: string;
}

type Env = Record<string, string | boolean | undefined>;

function buildEnv(): Env {
  const fromProcess = (globalThis as { process?: { env?: Env } }).process?.env ?? {};
  const fromBuild = ((import.meta as { env?: Env }).env ?? {}) as Env;
  return { ...fromProcess, ...fromBuild };
}

/** "true"/"1"/"yes" and "false"/"0"/"no" (any case); anything else keeps the default. */
export function flagOf(value: string | boolean | undefined, fallback: boolean): boolean {
  if (typeof value === "boolean") return value;
  const text = (value ?? "").trim().toLowerCase();
  if (["true", "1", "yes"].includes(text)) return true;
  if (["false", "0", "no"].includes(text)) return false;
  return fallback;
}

export function loadConfig(
  env: Env = buildEnv(),
  storageBucketURL: string = settings.storageBucketURL,
): BuildConfig {
  const text = (key: string, fallback: string) => {
    const value = env[key];
    return typeof value === "string" && value !== "" ? value : fallback;
  };
  return Object.freeze({
    typingIndicatorDelay: 2000,
    supportedChapterScriptVersion: 7,
    chapterTapThrottle: 500,
    longPressDelay: 1200,
    onboardingProgressPerLines: 10,
    progressPerLines: 25,
    oldCurrency: "Lifelines",
    supportCurrency: "Coins",
    qaBuild: flagOf(env.VITE_QA_BUILD, false),
    prodFirebase: flagOf(env.VITE_PROD_FIREBASE, true),
    storageBucketURL,
    branchName: text("VITE_BRANCH_NAME", `web/Velmora_${packageJson.version}`),
    bitriseBuildNumber: text("VITE_BUILD_NUMBER", "local"),
  });
}

export const config: BuildConfig = loadConfig();
