// The version and support texts of the settings screen.
import { fieldOf } from "../../core";

function dconLabel(blame: unknown): string {
  const hash = fieldOf<unknown>(blame, "BranchHashCode");
  return typeof hash === "string" && hash !== "" ? hash.slice(0, 7) : "-";
}

export function versionLine(appVersion: string, blame: unknown): string {
  return `Version: ${appVersion} DCON: ${dconLabel(blame)}`;
}

export function supportLine(supportId: unknown): string {
  return `Support ID: ${typeof supportId === "string" ? supportId : ""}`;
}
