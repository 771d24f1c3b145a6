import { act, cleanup, render, screen } from "@testing-library/react";
import { Provider } from "react-redux";
import { afterEach, describe, expect, it } from "vitest";
import { createMemoryAlerts, createMemoryEndApp, createMemorySystemBack } from "../../platform";
import { makeStore, type RootState } from "../store/store";
import { createNavigationHelper, quitQuestion } from "./navigationHelper";
import { NavigationService } from "./navigationService";
import { RootNavigator, type ScreenProps } from "./RootNavigator";

afterEach(cleanup);

function Named({ route, enableBackButton }: ScreenProps) {
  return <p>{`${route.routeName} back:${enableBackButton}`}</p>;
}

function mount(story: Record<string, unknown> = { onboarding: false }) {
  const store = makeStore({ story } as unknown as Partial<RootState>);
  const alerts = createMemoryAlerts();
  const systemBack = createMemorySystemBack();
  const navigation = createNavigationHelper({
    store,
    alerts,
    endApp: createMemoryEndApp(),
    stories: { storyForIdentifier: async () => undefined, isStoryReleased: () => true },
    gameConfig: () => ({}),
    confirmQuit: true,
  });
  const view = render(
    <Provider store={store}>
      <RootNavigator navigation={navigation} screens={{ Landing: Named, Tiles: Named, Settings: Named }} systemBack={systemBack} />
    </Provider>,
  );
  return { store, alerts, systemBack, navigation, view };
}

describe("RootNavigator", () => {
  it("shows the top screen, keeps the ones below mounted, and draws nothing for a route without screen", () => {
    const t = mount();
    act(() => t.navigation.navigateToTiles("Popular"));
    act(() => t.navigation.navigate("Settings"));
    expect(screen.getByText("Settings back:true")).toBeTruthy();
    expect(screen.getByText("Tiles back:true").closest("section")!.hidden).toBe(true);
    act(() => t.navigation.navigate("Chapter", {}));
    const sections = t.view.container.querySelectorAll("section");
    expect(sections).toHaveLength(3);
    expect(sections[2].textContent).toBe("");
    expect(sections[2].dataset.route).toBe("Chapter");
  });

  it("tells screens that the back button is off while onboarding", () => {
    mount({ onboarding: true });
    expect(screen.getByText("Landing back:false")).toBeTruthy();
  });

  it("takes the system back action: goes back, and on the last screen asks the quit question", () => {
    const t = mount();
    act(() => t.navigation.navigateToTiles("Popular"));
    act(() => t.navigation.navigate("Settings"));
    let handled = false;
    act(() => void (handled = t.systemBack.pressBack()));
    expect(handled).toBe(true);
    expect(screen.getByText("Tiles back:true").closest("section")!.hidden).toBe(false);
    act(() => void (handled = t.systemBack.pressBack()));
    expect(handled).toBe(true);
    expect(t.alerts.current()?.message).toBe(quitQuestion);
  });

  it("lets a handler registered later take the action first", () => {
    const t = mount();
    let taken = 0;
    t.systemBack.addHandler("chapterScreenBackPress", () => {
      taken += 1;
      return true;
    });
    t.systemBack.pressBack();
    expect(taken).toBe(1);
    expect(t.alerts.shown()).toHaveLength(0);
  });

  it("hands its navigation object to NavigationService while mounted", () => {
    const t = mount();
    expect(NavigationService.hasContainer()).toBe(true);
    act(() => NavigationService.reset("Settings"));
    expect((t.store.getState().nav as unknown as { routes: { routeName: string }[] }).routes.map((r) => r.routeName)).toEqual(["Settings"]);
    t.view.unmount();
    expect(NavigationService.hasContainer()).toBe(false);
  });
});
