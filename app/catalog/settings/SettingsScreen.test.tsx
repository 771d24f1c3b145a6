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
  } = {},
) {
  const store = makeStore({
    firebase: { ...slices.firebase.initialState, ...(options.supportId ? { supportId: options.supportId } : {}) },
    user: { ...slices.user.initialState, currentCatalog: options.currentCatalog ?? "" },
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
