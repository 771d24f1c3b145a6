// Vite plugin: writes the Content-Security-Policy for the build's settings
// into index.html as the first thing after the character set, so that it
// governs everything the page loads. Only for builds: the development server
// injects inline scripts of its own.
import { loadEnv, type Plugin } from "vite";
import { loadSettings, type Settings } from "../../app/core/settings.ts";
import { contentSecurityPolicy } from "./contentSecurityPolicy.ts";

export function withPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, "&quot;")}" />`;
  const charset = /<meta charset=[^>]*>/i;
  if (!charset.test(html)) throw new Error("index.html needs a <meta charset> for the policy to follow.");
  return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
}

/**
 * The settings a build of `mode` is made with. `npm start` serves its local
 * cloud on VELMORA_HOST; a build made there without a cloud address of its
 * own allows that host (the port is open anyway).
 */
export function buildSettings(mode: string, envDir: string): Settings {
  const env: Record<string, string> = { ...loadEnv(mode, envDir, "VITE_") };
  const host = process.env.VELMORA_HOST;
  if (!env.VITE_CLOUD_ORIGIN && host)
    env.VITE_CLOUD_ORIGIN = `http://${host.includes(":") ? `[${host}]` : host}:9000`;
  return loadSettings(env);
}

export function contentSecurityPolicyPlugin(envDir: string): Plugin {
  let policy = "";
  return {
    name: "velmora-content-security-policy",
    apply: "build",
    configResolved(config) {
      policy = contentSecurityPolicy(buildSettings(config.mode, envDir));
    },
    transformIndexHtml: (html) => withPolicy(html, policy),
  };
}
