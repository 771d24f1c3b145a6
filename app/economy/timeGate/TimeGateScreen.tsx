import { useEffect } from "react";
import { useSelector } from "react-redux";
import iconCoin from "../views/images/iconCoin.svg";
import timeGateBackground from "./images/timeGateBackground.svg";
import timeGateBackgroundDark from "./images/timeGateBackgroundDark.svg";
import { Countdown } from "./Countdown";
import { getTimeRemaining, isTimeGateActive, priceNumber, type NowSeconds } from "./timeGateRules";
import "./timeGate.css";

export interface TimeGateScreenProps {
  readonly timeGateEndTime: number;
  readonly onDismiss: () => void;
  /** The skip: the chapter screen's coin spend for "timegate". */
  readonly speedUp: () => void;
  readonly motif?: string;
  readonly now: NowSeconds;
  readonly timeGatePrice?: unknown;
  readonly setScreenName?: (name: string) => void;
}

const selectTimeSynced = (state: { startup?: { timeSynced?: boolean } }) =>
  state.startup?.timeSynced === true;

/** The countdown panel at the foot of the chapter screen, with its skip button. */
export function TimeGateScreen(props: TimeGateScreenProps) {
  const { timeGateEndTime, onDismiss, speedUp, motif, now, timeGatePrice, setScreenName } = props;
  const timeSynced = useSelector(selectTimeSynced);

  useEffect(() => {
    setScreenName?.("TimeGateScreen");
  }, [setScreenName]);

  // Also without an end time: a skipped gate has end time 0, and the panel must then go away.
  useEffect(() => {
    const timer = setInterval(() => {
      if (timeSynced && getTimeRemaining(now, timeGateEndTime) === 0) onDismiss();
    }, 1000);
    return () => clearInterval(timer);
  }, [timeGateEndTime, timeSynced, now, onDismiss]);

  const price = priceNumber(timeGatePrice);
  // A skipped or ended gate offers no skip; the chapter screen refuses one anyway.
  const running = isTimeGateActive(now, timeGateEndTime);
  return (
    <section
      className="time-gate"
      aria-label="Time gate"
      style={{ backgroundImage: `url("${motif === "dark" ? timeGateBackgroundDark : timeGateBackground}")` }}
    >
      <div className="time-gate__band">Continue the story in:</div>
      <Countdown
        className="time-gate__countdown"
        endTime={timeGateEndTime}
        timeSynced={timeSynced}
        now={now}
      />
      <div className="time-gate__skip-row">
        {/* Without a configured price there is nothing to pay with, so no skip is offered. */}
        {price !== "" && running ? (
          <button type="button" className="time-gate__skip" onClick={speedUp}>
            <span>Skip the wait</span>
            <img src={iconCoin} alt="coin" className="time-gate__coin" />
            <span className="time-gate__price">{price}</span>
          </button>
        ) : null}
      </div>
    </section>
  );
}
