// The texts and targets of the settings screen, from the configuration.

export function dconLabel(blame: unknown): string {
  const hash = blame !== null && typeof blame === "object" ? (blame as { BranchHashCode?: unknown }).BranchHashCode : undefined;
  return typeof hash === "string" && hash !== "" ? hash.slice(0, 7) : "-";
}

export function versionLine(appVersion: string, blame: unknown): string {
  return `Version: ${appVersion} DCON: ${dconLabel(blame)}`;
}

export function supportLine(supportId: unknown): string {
  return `Support ID: ${typeof supportId === "string" ? supportId : ""}`;
}
