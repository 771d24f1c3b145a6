import { describe, expect, it } from "vitest";
import * as deployed from "./index";

describe("deployed functions", () => {
  it("exports the HTTPS functions Hosting rewrites to, in the region firebase.json names", () => {
    for (const name of ["supportId", "analytics", "crashlog", "pushPlan", "pushPlanCancel"] as const) {
      const endpoint = (deployed[name] as unknown as { __endpoint: Record<string, unknown> }).__endpoint;
      expect(endpoint.httpsTrigger, name).toBeDefined();
      expect(endpoint.region, name).toEqual([deployed.region]);
    }
  });
});
