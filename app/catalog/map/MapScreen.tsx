import { useEffect, useRef, useState } from "react";
import { useDispatch, useSelector } from "react-redux";
import { diagLog } from "../../core";
import { useAppServices, type RootState, type ScreenProps } from "../../core/views";
import type { StoryRecord } from "../../story";
import { useCatalogServices } from "../CatalogServices";
import { MapFooter } from "./MapFooter";
import { MapPoint } from "./MapPoint";
import { drawsPaths, pinKeyframes, routePaths, stopPositions } from "./mapLayout";
import { mapConfig, mapIndexOf, mapPointState, pathAnimation, pathTint, selectStopPlan } from "./mapRules";
import { loadStops, type StopsLoad } from "./loadStops";
import backButton from "../assets/backButton.svg";
import halloweenMap from "./assets/halloweenMap.svg";
import path1 from "./assets/path1.svg";
import path2 from "./assets/path2.svg";
import vignette from "./assets/vignette.svg";
import "./map.css";

const pathImages = [path1, path2];
const pinRule = pinKeyframes("map-pin-bounce");

/**
 * Adds a CSS rule through the style-sheet API: the app's Content-Security-Policy
 * refuses <style> elements, not rules the page's own script adds this way.
 */
function useDocumentRule(rule: string) {
  useEffect(() => {
    if (typeof CSSStyleSheet === "undefined" || !("adoptedStyleSheets" in document)) return;
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(rule);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    return () => {
      document.adoptedStyleSheets = document.adoptedStyleSheets.filter((kept) => kept !== sheet);
    };
  }, [rule]);
}

/** The map quest: the route of stops, read in order, over the illustrated map. */
export function MapScreen({ navigation, isFocused }: ScreenProps) {
  useDocumentRule(pinRule);
  const services = useCatalogServices();
  const { gameConfig } = useAppServices();
  const dispatch = useDispatch();
  const mapIndex = useSelector((state: RootState) => mapIndexOf(state.map.mapIndex));
  // The configured map as it was when the screen was created.
  const [map] = useState(() => mapConfig(services.config.eventMap()));
  const [load, setLoad] = useState<StopsLoad | null>(null);
  const createdAt = useRef(Date.now());
  const [shownAfter, setShownAfter] = useState(0);

  useEffect(() => {
    services.setScreenName("MapScreen");
  }, [services]);

  useEffect(() => {
    let mounted = true;
    void loadStops(map.stories, (id) => services.stories.storyForIdentifier(id)).then((result) => {
      if (result.kind === "missing") diagLog("MAP", "Stop could not be loaded", { id: result.id, error: result.error });
      if (!mounted) return;
      setShownAfter(Date.now() - createdAt.current);
      setLoad(result);
    });
    return () => {
      mounted = false;
    };
  }, [map, services]);

  const defaultCatalog = () => {
    const value = gameConfig().DefaultCatalog;
    return typeof value === "string" ? value : "";
  };
  const leave = () => navigation.navigateToTiles(defaultCatalog());
  const select = (record: StoryRecord) => {
    const plan = selectStopPlan(record, defaultCatalog());
    plan.actions.forEach((action) => dispatch(action));
    navigation.navigate(plan.route.routeName, plan.route.params);
  };

  return (
    <main className="map-screen" aria-hidden={!isFocused} aria-busy={load === null}>
      <img className="map-screen__background" src={halloweenMap} alt="" />
      <img className="map-screen__vignette" src={vignette} alt="" />
      {load ? (
        <header className="map-screen__header">
          <button type="button" className="map-screen__back" aria-label="Back" onClick={leave}>
            <img src={backButton} alt="" />
          </button>
          <h1 className="map-screen__banner">{map.mapName}</h1>
        </header>
      ) : null}
      {load?.kind === "loaded" ? (
        <>
          <Route stopIds={map.stories} records={load.records} mapIndex={mapIndex} elapsed={shownAfter} onSelect={select} />
          <MapFooter mapIndex={mapIndex} names={load.records.map((record) => record.StoryName)} onDiscover={leave} />
        </>
      ) : null}
    </main>
  );
}

interface RouteProps {
  readonly stopIds: readonly string[];
  readonly records: readonly StoryRecord[];
  readonly mapIndex: number;
  /** Time since the screen was created: the path fill started then, not when the route arrived. */
  readonly elapsed: number;
  readonly onSelect: (record: StoryRecord) => void;
}

function Route({ stopIds, records, mapIndex, elapsed, onSelect }: RouteProps) {
  const positions = stopPositions(records.length);
  return (
    <section className="map-route" aria-label="Route">
      {drawsPaths(records.length)
        ? routePaths.map((at, i) => {
            const tint = pathTint(i + 1, mapIndex);
            const image = `url("${pathImages[i]}")`;
            const style =
              tint === "animated"
                ? { animationDelay: `${pathAnimation.delayMs - elapsed}ms`, animationDuration: `${pathAnimation.durationMs}ms` }
                : { backgroundColor: tint };
            return (
              <div
                key={i}
                className={`map-route__path map-route__path--${i + 1}${tint === "animated" ? " map-route__path--filling" : ""}`}
                data-tint={tint}
                style={{ left: at.left, bottom: at.bottom, maskImage: image, WebkitMaskImage: image, ...style }}
              />
            );
          })
        : null}
      {records.map((record, position) => (
        <MapPoint
          key={stopIds[position]}
          stopId={stopIds[position]!}
          record={record}
          state={mapPointState(position, mapIndex)}
          position={position}
          mapIndex={mapIndex}
          stopCount={records.length}
          at={positions[position]!}
          onSelect={onSelect}
        />
      ))}
    </section>
  );
}
