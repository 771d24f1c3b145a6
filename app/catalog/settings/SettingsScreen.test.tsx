import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { Provider } from "react-redux";
import { afterEach, describe, expect, it } from "vitest";
import { makeStore, slices } from "../../core";
import { AppServicesContext, type AppServices } from "../../core/views";
import {
  createMemoryAlerts,
  createMemoryAppInstall,
  createMemoryLinks,
  createMemorySystemBack,
  type AppInstall,
} from "../../platform";
import { GenresScreen } from "../genres/GenresScreen";
import { navigationSpies } from "../testing";
import { WebPageScreen } from "../webPage/WebPageScreen";
import { addToHomeScreenHint, SettingsScreen } from "./SettingsScreen";

afterEach(cleanup);

function mount(
  Screen: typeof SettingsScreen,
  options: {
    config?: Record<string, unknown>;
    catalogs?: string[];
    blame?: unknown;
    supportId?: string;
    currentCatalog?: string;
    params?: Record<string, unknown>;
    install?: AppInstall;
    user?: Record<string, unknown>;
    notifications?: AppServices["notifications"];
  } = {},
) {
  const store = makeStore({
    firebase: { ...slices.firebase.initialState, ...(options.supportId ? { supportId: options.supportId } : {}) },
    user: { ...slices.user.initialState, currentCatalog: options.currentCatalog ?? "", ...options.user },
  });
  const navigation = navigationSpies();
  const links = createMemoryLinks();
  const events: [string, unknown][] = [];
  const alerts = createMemoryAlerts();
  const services: AppServices = {
    navigation,
    alerts,
    install: options.install,
    links,
    systemBack: createMemorySystemBack(),
    gameConfig: () => options.config ?? {},
    catalogInfo: () => Object.fromEntries((options.catalogs ?? []).map((c) => [c, { StoryOrder: [] }])),
    blame: () => options.blame,
    logEvent: (name, params) => void events.push([name, params]),
    appVersion: () => "3.6.5",
    contentBaseURL: "http://127.0.0.1:9000/content",
    notifications: options.notifications,
  };
  render(
    <Provider store={store}>
      <AppServicesContext.Provider value={services}>
        <Screen route={{ routeName: "X", key: "k" }} params={options.params ?? {}} navigation={navigation} enableBackButton isFocused />
      </AppServicesContext.Provider>
    </Provider>,
  );
  return { store, navigation, links, events, alerts };
}

describe("SettingsScreen", () => {
  it.each([
    [{ BranchHashCode: "9f2c4e1a77b0" }, "Version: 3.6.5 DCON: 9f2c4e1"],
    [{ BranchHashCode: "abc" }, "Version: 3.6.5 DCON: abc"],
    [{}, "Version: 3.6.5 DCON: -"],
    [undefined, "Version: 3.6.5 DCON: -"],
  ])("shows the version and DCON line for blame %j", (blame, line) => {
    mount(SettingsScreen, { blame, supportId: "K7Q2" });
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText("Support ID: K7Q2")).toBeTruthy();
  });

  it("shows an empty support ID while none is assigned", () => {
    mount(SettingsScreen);
    expect(screen.getByText((_, el) => el?.textContent === "Support ID: ")).toBeTruthy();
  });

  it("opens the legal pages on the content server, the support link, and closes", () => {
    const t = mount(SettingsScreen, {
      config: { TermsOfServiceURL: "pages/tos.html", CopyrightURL: "pages/copyright.html", ContactSupportURL: "mailto:help@velmora.example" },
    });
    fireEvent.click(screen.getByRole("button", { name: "TOS & PP" }));
    fireEvent.click(screen.getByRole("button", { name: "Copyright" }));
    expect(t.navigation.navigate.mock.calls).toEqual([
      ["WebView", { url: "http://127.0.0.1:9000/content/pages/tos.html" }],
      ["WebView", { url: "http://127.0.0.1:9000/content/pages/copyright.html" }],
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Contact Support" }));
    expect(t.links.opened()).toEqual(["mailto:help@velmora.example"]);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(t.navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it("offers installing where the browser can: its prompt, or on iOS the Add to Home Screen hint", async () => {
    const install = createMemoryAppInstall("none");
    mount(SettingsScreen, { install });
    expect(screen.queryByRole("button", { name: "Install app" })).toBeNull();
    act(() => install.offer("prompt"));
    fireEvent.click(screen.getByRole("button", { name: "Install app" }));
    expect(install.prompts).toBe(1);
    // Installed: the entry goes.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Install app" })).toBeNull());
    cleanup();

    const t = mount(SettingsScreen, { install: createMemoryAppInstall("addToHomeScreen") });
    fireEvent.click(screen.getByRole("button", { name: "Install app" }));
    expect(t.alerts.shown().map((alert) => [alert.title, alert.message])).toEqual([["Install app", addToHomeScreenHint]]);
  });

  it("offers no entry whose address is not configured", () => {
    mount(SettingsScreen);
    for (const name of ["TOS & PP", "Copyright", "Contact Support"]) {
      expect((screen.getByRole("button", { name }) as HTMLButtonElement).disabled).toBe(true);
    }
  });
});

describe("SettingsScreen: the reader's Settings", () => {
  const switchNamed = (name: string) => screen.getByRole("switch", { name }) as HTMLInputElement;

  it("shows today's behaviour by default and stores each change in the user slice", () => {
    const t = mount(SettingsScreen);
    const user = () => t.store.getState().user;
    expect(["Reduce motion", "Sound cues", "Vibration"].map((name) => switchNamed(name).checked)).toEqual([false, true, true]);
    expect((screen.getByRole("radio", { name: "Default" }) as HTMLInputElement).checked).toBe(true);
    fireEvent.click(switchNamed("Sound cues"));
    fireEvent.click(switchNamed("Vibration"));
    fireEvent.click(screen.getByRole("radio", { name: "Larger" }));
    expect(user()).toMatchObject({ soundCues: false, vibration: false, textSize: "larger" });
    expect(switchNamed("Sound cues").checked).toBe(false);
    fireEvent.click(switchNamed("Sound cues"));
    expect(user().soundCues).toBe(true);
  });

  it("reduce motion follows the device until chosen, and can follow it again", () => {
    const t = mount(SettingsScreen);
    expect(screen.getByText("Follows this device's setting.")).toBeTruthy();
    fireEvent.click(switchNamed("Reduce motion"));
    expect(t.store.getState().user.reduceMotion).toBe(true);
    expect(switchNamed("Reduce motion").checked).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Follow this device's setting" }));
    expect(t.store.getState().user.reduceMotion).toBe(null);
    expect(switchNamed("Reduce motion").checked).toBe(false);
  });

  it("the notifications switch is on only while allowed, says where they arrive, and hands each change to the service", async () => {
    let permission: "default" | "granted" | "denied" = "default";
    const calls: boolean[] = [];
    // As the notification service does: the wish goes to the store, the browser answers the permission.
    const t = mount(SettingsScreen, {
      notifications: {
        status: () => ({ permission, pushAvailable: true }),
        setEnabled: async (on) => {
          calls.push(on);
          t.store.dispatch(slices.user.actions.setNotifications(on));
          if (on) permission = "granted";
          return permission;
        },
      },
    });
    const toggle = switchNamed("Notifications");
    expect(toggle.checked).toBe(false);
    expect(toggle.getAttribute("aria-describedby")).toBeTruthy();
    expect(document.getElementById(toggle.getAttribute("aria-describedby")!)!.textContent).toMatch(/^Notifications are off until you allow them\. .*Home Screen/);
    fireEvent.click(toggle);
    await screen.findByText(/^Notifications are on\./);
    expect(switchNamed("Notifications").checked).toBe(true);
    fireEvent.click(switchNamed("Notifications"));
    await screen.findByText(/^Notifications are off\./);
    expect(calls).toEqual([true, false]);
  });

  it("cannot switch notifications on where the browser blocks them", () => {
    mount(SettingsScreen, {
      notifications: { status: () => ({ permission: "denied", pushAvailable: false }), setEnabled: async () => "denied" },
    });
    expect(switchNamed("Notifications").disabled).toBe(true);
    expect(screen.getByText("Notifications are blocked in this browser's site settings.")).toBeTruthy();
  });
});

describe("GenresScreen", () => {
  const names = () => screen.getAllByRole("listitem").map((li) => li.textContent);

  it.each([
    [{ GenresLive: ["Popular", "Ghosts"] }, ["Popular"], ["Popular"]],
    [{ GenresLive: ["Popular", "Ghosts"], DailyContentEnabled: true }, ["Popular"], ["Popular", "Daily Thrills"]],
    [{ GenresLive: ["Ghosts", "Popular"], DailyContentEnabled: true, DailyContentGenre: "Tonight" }, ["Popular", "Ghosts"], ["Ghosts", "Popular", "Tonight"]],
    [{}, ["Popular"], []],
  ])("offers %j over catalogs %j as %j", (config, catalogs, expected) => {
    mount(GenresScreen, { config, catalogs });
    expect(screen.queryAllByRole("listitem").map((li) => li.textContent)).toEqual(expected);
  });

  it("switches to another genre, logs it and opens its tiles", () => {
    const t = mount(GenresScreen, { config: { GenresLive: ["Popular", "Ghosts"] }, catalogs: ["Popular", "Ghosts"], currentCatalog: "Popular" });
    expect(names()).toEqual(["Popular", "Ghosts"]);
    fireEvent.click(screen.getByRole("button", { name: "Ghosts" }));
    expect(t.store.getState().user.currentCatalog).toBe("Ghosts");
    expect(t.events).toEqual([["genre_selection", { genre_selected: "Ghosts" }]]);
    expect(t.navigation.navigateToTiles).toHaveBeenCalledWith("Ghosts");
  });

  it("goes back without logging when the shown genre is tapped", () => {
    const t = mount(GenresScreen, { config: { GenresLive: ["Popular"] }, catalogs: ["Popular"], currentCatalog: "Popular" });
    fireEvent.click(screen.getByRole("button", { name: "Popular" }));
    expect(t.navigation.goBack).toHaveBeenCalledTimes(1);
    expect(t.events).toEqual([]);
    expect(t.navigation.navigateToTiles).not.toHaveBeenCalled();
  });
});

describe("WebPageScreen", () => {
  const frame = () => screen.getByTitle("Web page") as HTMLIFrameElement;

  it.each([
    [{ url: "https://velmora.example/tos.html" }, "https://velmora.example/tos.html", null],
    [{ url: "javascript:alert(1)", html: "<p>x</p>" }, null, "<p>x</p>"],
    [{ html: "<p>Hello</p>" }, null, "<p>Hello</p>"],
    [{}, null, "<!doctype html><html><head></head><body></body></html>"],
  ])("shows %j sandboxed without scripts", (params, src, srcDoc) => {
    mount(WebPageScreen, { params });
    expect(frame().getAttribute("src")).toBe(src);
    expect(frame().getAttribute("srcdoc")).toBe(srcDoc);
    expect(frame().getAttribute("sandbox")).not.toMatch(/allow-scripts|allow-top-navigation|allow-same-origin/);
  });

  it("goes back one screen on the first back press only", () => {
    const t = mount(WebPageScreen, { params: { html: "<p>x</p>" } });
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(t.navigation.goBackN.mock.calls).toEqual([[1]]);
  });
});
