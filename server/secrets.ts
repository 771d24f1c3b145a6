// The admin credential (seeding and tools) and the ID-token signing secret.
// Neither is built in: each comes from a setting, else is generated once into
// the data folder (mode 0600), else, in memory mode, is random per process.
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export interface Secrets {
  adminToken: string;
  tokenSecret: string;
}

function fromFileOrNew(memory: boolean, dataDir: string, fileName: string): string {
  if (memory) return randomBytes(32).toString("base64url");
  const file = join(dataDir, fileName);
  if (existsSync(file)) {
    const stored = readFileSync(file, "utf8").trim();
    if (stored.length >= 16) return stored;
  }
  mkdirSync(dataDir, { recursive: true });
  const fresh = randomBytes(32).toString("base64url");
  writeFileSync(file, fresh + "\n", { mode: 0o600 });
  return fresh;
}

export function loadSecrets(options: {
  memory: boolean;
  dataDir: string;
  adminToken?: string;
  tokenSecret?: string;
  env?: NodeJS.ProcessEnv;
}): Secrets {
  const env = options.env ?? process.env;
  const adminToken =
    options.adminToken || env.VELMORA_ADMIN_TOKEN || fromFileOrNew(options.memory, options.dataDir, "admin-token");
  const tokenSecret =
    options.tokenSecret || env.VELMORA_TOKEN_SECRET || fromFileOrNew(options.memory, options.dataDir, "token-secret");
  if (adminToken.length < 16) throw new Error("The admin token must be at least 16 characters long.");
  if (tokenSecret.length < 16) throw new Error("The token secret must be at least 16 characters long.");
  return { adminToken, tokenSecret };
}
