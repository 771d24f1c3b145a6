import { afterEach, describe, expect, it } from "vitest";
import { loadSettings } from "../../app/core/settings.ts";
import { policyDirectives } from "./contentSecurityPolicy.ts";
import { buildSettings, withPolicy } from "./cspPlugin.ts";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const hosted = {
  USE_LOCAL_CLOUD: "false",
  CLOUD_ORIGIN: "https://velmora-prod.web.app",
  STORAGE_BUCKET_URL: "https://storage.googleapis.com/velmora-content",
  REMOTE_PARAMS: "firebase",
};

describe("Content-Security-Policy", () => {
  it.each([
    [
      "the local cloud on any port of its host, its sockets, content and assignment endpoint",
      {},
      { connect: ["'self'", "http://127.0.0.1:*", "ws://127.0.0.1:*"], content: "http://127.0.0.1:*" },
    ],
    [
      "a hosted project: the site, the bucket's own path, the database's sockets, auth and Remote Config",
      hosted,
      {
        connect: [
          "'self'",
          "https://velmora-prod.web.app",
          "https://storage.googleapis.com/velmora-content/",
          "wss://*.firebaseio.com",
          "https://identitytoolkit.googleapis.com",
          "https://securetoken.googleapis.com",
          "https://firebaseinstallations.googleapis.com",
          "https://firebaseremoteconfig.googleapis.com",
        ],
        content: "https://storage.googleapis.com/velmora-content/",
      },
    ],
    [
      "instances in another region, functions elsewhere",
      {
        ...hosted,
        DATABASE_URL_TEMPLATE: "https://{instance}.europe-west1.firebasedatabase.app",
        FUNCTIONS_URL: "https://europe-west1-velmora-prod.cloudfunctions.net",
        REMOTE_PARAMS: "local",
      },
      {
        connect: [
          "'self'",
          "https://velmora-prod.web.app",
          "https://europe-west1-velmora-prod.cloudfunctions.net",
          "https://storage.googleapis.com/velmora-content/",
          "wss://*.europe-west1.firebasedatabase.app",
          "https://identitytoolkit.googleapis.com",
          "https://securetoken.googleapis.com",
        ],
        content: "https://storage.googleapis.com/velmora-content/",
      },
    ],
  ])("allows %s", (_what, source, expected) => {
    const directives = policyDirectives(loadSettings(source));
    expect(directives["connect-src"]).toEqual(expected.connect);
    for (const name of ["img-src", "media-src", "frame-src"])
      expect(directives[name]).toContain(expected.content);
    for (const name of ["script-src", "style-src", "default-src"])
      expect(directives[name]).toEqual(["'self'"]);
    expect(directives["object-src"]).toEqual(["'none'"]);
  });
});

describe("build", () => {
  afterEach(() => {
    delete process.env.VELMORA_HOST;
  });

  it("writes the policy right after the character set, and refuses a page without one", () => {
    const html = withPolicy('<head>\n    <meta charset="UTF-8" />\n    <title>x</title>', `a 'self'; b "q"`);
    expect(html).toBe(
      '<head>\n    <meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="a \'self\'; b &quot;q&quot;" />\n    <title>x</title>',
    );
    expect(() => withPolicy("<head></head>", "a")).toThrow(/meta charset/);
  });

  it("allows the host npm start serves its cloud on", () => {
    process.env.VELMORA_HOST = "192.168.1.20";
    const noEnvFiles = mkdtempSync(join(tmpdir(), "velmora-env-"));
    expect(policyDirectives(buildSettings("production", noEnvFiles))["connect-src"]).toContain(
      "ws://192.168.1.20:*",
    );
  });
});
