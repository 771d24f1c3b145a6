import { useEffect, useMemo, useRef, type ComponentType } from "react";
import { useSelector } from "react-redux";
import type { SystemBack } from "../../platform";
import { isShown, modalOpen } from "../../platform/views";
import { fieldOf } from "../values";
import type { RootState } from "../store/store";
import { isOnboarding, type NavigationHelper } from "./navigationHelper";
import type { NavRoute } from "./navSlice";
import { NavigationService } from "./navigationService";
import "./rootNavigator.css";

/** What every screen receives. */
export interface ScreenProps {
  readonly route: NavRoute;
  readonly params: Readonly<Record<string, unknown>>;
  readonly navigation: NavigationHelper;
  /** False while the reader is onboarding. */
  readonly enableBackButton: boolean;
  /** True for the top route; screens below it stay mounted but hidden. */
  readonly isFocused: boolean;
}

export type ScreenTable = Readonly<Partial<Record<string, ComponentType<ScreenProps>>>>;

const selectNav = (state: RootState) => state.nav;
const selectOnboarding = (state: RootState) => isOnboarding(state.story);
const noParams: Readonly<Record<string, unknown>> = {};

/** The story a route shows, as a data attribute (lets tests and tools see where the reader is). */
function storyIdOf(params: NavRoute["params"]): string | undefined {
  const story = params?.story;
  if (typeof story === "string") return story;
  const id = fieldOf<unknown>(story, "ID");
  return typeof id === "string" ? id : undefined;
}

/**
 * The screen stack: every open route keeps its screen mounted (so going back
 * finds it as it was), only the top one is shown. A route whose screen is
 * not in the table draws nothing.
 */
export function RootNavigator({
  navigation,
  screens,
  systemBack,
}: {
  navigation: NavigationHelper;
  screens: ScreenTable;
  systemBack?: SystemBack;
}) {
  const nav = useSelector(selectNav);
  const onboarding = useSelector(selectOnboarding);

  useEffect(() => {
    NavigationService.setContainer(navigation);
    const removeBack = systemBack?.addHandler("rootNavigatorBackPress", () => {
      navigation.goBackN(1);
      return true;
    });
    return () => {
      removeBack?.();
      NavigationService.setContainer(undefined);
    };
  }, [navigation, systemBack]);

  const routes = useMemo(() => (Array.isArray(nav?.routes) ? nav.routes : []), [nav]);
  const sections = useRef(new Map<string, HTMLElement>());
  useScreenFocus(routes.at(-1)?.key, sections.current);
  return (
    <div className="root-navigator">
      {routes.map((route, position) => {
        const Screen = screens[route.routeName];
        const isFocused = position === routes.length - 1;
        return (
          <section
            key={route.key}
            className="root-navigator__screen"
            hidden={!isFocused}
            aria-hidden={!isFocused}
            data-route={route.routeName}
            data-focus-screen=""
            data-route-key={route.key}
            ref={(element) => {
              if (element) sections.current.set(route.key, element);
              else sections.current.delete(route.key);
            }}
            tabIndex={-1}
            data-story={storyIdOf(route.params)}
          >
            {Screen ? (
              <Screen
                route={route}
                params={route.params ?? noParams}
                navigation={navigation}
                enableBackButton={!onboarding}
                isFocused={isFocused}
              />
            ) : null}
          </section>
        );
      })}
    </div>
  );
}

/**
 * Focus follows the screen on top: a new screen takes it (its control marked
 * `data-autofocus`, else the screen itself, so its content is read next),
 * and a screen shown again gets back the control that had it when it was
 * covered. Where focus was is remembered per route on every focus change.
 */
function useScreenFocus(topKey: string | undefined, sections: ReadonlyMap<string, HTMLElement>) {
  const lastFocused = useRef(new Map<string, HTMLElement>());
  const shownKey = useRef(topKey);
  useEffect(() => {
    const remember = (event: FocusEvent) => {
      const target = event.target instanceof HTMLElement ? event.target : null;
      const key = target?.closest<HTMLElement>("[data-focus-screen]")?.dataset.routeKey;
      if (target && key) lastFocused.current.set(key, target);
    };
    document.addEventListener("focusin", remember);
    return () => document.removeEventListener("focusin", remember);
  }, []);
  useEffect(() => {
    if (shownKey.current === topKey || topKey === undefined) return;
    shownKey.current = topKey;
    const section = sections.get(topKey);
    if (!section || modalOpen()) return;
    const previous = lastFocused.current.get(topKey);
    const marked = section.querySelector<HTMLElement>("[data-autofocus]");
    const target = [previous, marked].find((element) => element && section.contains(element) && isShown(element));
    (target ?? section).focus({ preventScroll: true });
    for (const key of lastFocused.current.keys()) if (!sections.has(key)) lastFocused.current.delete(key);
  }, [topKey, sections]);
}
