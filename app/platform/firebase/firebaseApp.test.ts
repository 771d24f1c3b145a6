import { describe, expect, it } from "vitest";
import { loadSettings } from "../../core/settings";
import { connectFirebase } from "./firebaseApp";

describe("connectFirebase", () => {
  it.each([
    ["a hosted app id", { APP_ID: "1:123456789:web:abcdef" }, "1:123456789:web:abcdef"],
    ["none on the local cloud", {}, undefined],
  ])("passes %s to the app", async (_what, source, appId) => {
    const connection = connectFirebase(loadSettings(source), `app-id-test-${appId ?? "none"}`);
    expect(connection.app.options.appId).toBe(appId);
    await connection.close();
  });
});
