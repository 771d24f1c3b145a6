// Vite plugin: writes the Content-Security-Policy for the build's settings
// into index.html as the first thing after the character set, so that it
// governs everything the page loads. Only for builds: the development server
// injects inline scripts of its own.
import { loadEnv, type Plugin } from "vite";
import { loadSettings } from "../../app/core/settings.ts";
import { contentSecurityPolicy } from "./contentSecurityPolicy.ts";

export function withPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, "&quot;")}" />`;
  const charset = /<meta charset=[^>]*>/i;
  if (!charset.test(html)) throw new Error("index.html needs a <meta charset> for the policy to follow.");
  return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
}

export function contentSecurityPolicyPlugin(envDir: string): Plugin {
  let policy = "";
  return {
    name: "velmora-content-security-policy",
    apply: "build",
    configResolved(config) {
      policy = contentSecurityPolicy(loadSettings({ ...loadEnv(config.mode, envDir, "VITE_") }));
    },
    transformIndexHtml: (html) => withPolicy(html, policy),
  };
}
