import type { StoryRecord } from "../../story";
import type { Point } from "./mapLayout";
import { MapPointState, hasBouncingPin, hasNextPin } from "./mapRules";
import clouds from "./assets/clouds.svg";
import currentMapPin from "./assets/currentMapPin.svg";
import glowLarge from "./assets/glowLarge.svg";
import glowSmall from "./assets/glowSmall.svg";
import mapNode from "./assets/mapNode.svg";
import mapNodeHere from "./assets/mapNodeHere.svg";
import nextMapPin from "./assets/nextMapPin.svg";
import mapNodeComplete from "../assets/mapNodeComplete.svg";

const looks = {
  [MapPointState.CURRENT]: { name: "current", glow: glowLarge, node: mapNodeHere },
  [MapPointState.LOCKED]: { name: "locked", glow: glowSmall, node: mapNode },
  [MapPointState.COMPLETED]: { name: "completed", glow: undefined, node: mapNodeComplete },
} as const;

export interface MapPointProps {
  /** The configured stop identifier (the record may carry a versioned one). */
  readonly stopId: string;
  readonly record: StoryRecord;
  readonly state: MapPointState;
  readonly position: number;
  readonly mapIndex: number;
  readonly stopCount: number;
  readonly at: Point;
  readonly onSelect: (record: StoryRecord) => void;
}

/** One stop: its glow, its labelled pill and the pins that mark it. */
export function MapPoint({ stopId, record, state, position, mapIndex, stopCount, at, onSelect }: MapPointProps) {
  const look = looks[state];
  const label = (
    <>
      <img className="map-point__node" src={look.node} alt="" />
      <span className="map-point__name">{record.StoryName}</span>
    </>
  );
  return (
    <div
      className={`map-point map-point--${look.name}`}
      data-stop={stopId}
      data-state={look.name}
      style={{ left: at.left, bottom: at.bottom, ["--stop-left" as string]: `${at.left}px` }}
    >
      {look.glow ? <img className={`map-point__glow map-point__glow--${look.name}`} src={look.glow} alt="" /> : null}
      {state === MapPointState.CURRENT ? (
        <div className="map-point__clouds" aria-hidden="true">
          <img src={clouds} alt="" />
          <img src={clouds} alt="" />
        </div>
      ) : null}
      {state === MapPointState.COMPLETED ? (
        <button type="button" className="map-point__label" aria-label={`Replay ${record.StoryName}`} onClick={() => onSelect(record)}>
          {label}
        </button>
      ) : (
        <div className="map-point__label">{label}</div>
      )}
      {hasNextPin(position, mapIndex) ? <img className="map-point__next-pin" src={nextMapPin} alt="Next stop" /> : null}
      {hasBouncingPin(position, mapIndex, stopCount) ? (
        <button type="button" className="map-point__pin" aria-label={`Open ${record.StoryName}`} onClick={() => onSelect(record)}>
          <img src={currentMapPin} alt="" />
        </button>
      ) : null}
    </div>
  );
}
