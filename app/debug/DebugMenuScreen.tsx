import { useEffect, useState } from "react";
import { useSelector } from "react-redux";
import { useAppServices, type RootState, type ScreenProps } from "../core/views";
import { useDebugServices } from "./DebugServices";
import { DebugList, type DebugEntry } from "./DebugList";
import {
  branchLine,
  displayedTime,
  flipSign,
  reloadAmounts,
  screenLine,
  timeCheatSteps,
  timeGateStatus,
  tokenLine,
  versionLine,
  type Sign,
} from "./debugMenuRules";

const selectMenuState = (state: RootState) => ({
  story: state.story,
  timeGate: state.timeGate,
  user: state.user,
  firebase: state.firebase,
  debug: state.debug,
  timeCheatDelta: state.debug.timeCheatDelta,
});

// Failures of a debug action are shown in the diagnostic log by the services; the menu only starts them.
const run = (action: () => unknown) => () => void action();

/** The QA debug menu: read-outs and the buttons that move the app's state. */
export function DebugMenuScreen({ navigation, isFocused }: ScreenProps) {
  const app = useAppServices();
  const debug = useDebugServices();
  const { actions } = debug;
  const { story, timeGate, user, firebase, debug: debugState } = useSelector(selectMenuState, shallowEqualRecord);
  const [sign, setSign] = useState<Sign>("+");
  const [token, setToken] = useState("");
  const [now, setNow] = useState(() => debug.now());

  useEffect(() => {
    let mounted = true;
    debug
      .pushToken?.()
      .then((received) => {
        if (mounted) setToken((kept) => kept || received);
      })
      .catch(() => undefined);
    const timer = setInterval(() => setNow(debug.now()), 1000);
    return () => {
      mounted = false;
      clearInterval(timer);
    };
  }, [debug]);

  useEffect(() => {
    if (!isFocused) return undefined;
    return app.systemBack.addHandler("debugScreenBackPress", () => {
      navigation.goBack();
      return true;
    });
  }, [app.systemBack, navigation, isFocused]);

  // The time cheat moves the clock at once; the read-out follows without waiting for the timer.
  const cheat = (ms: number) => () => {
    actions.addTimeCheat(sign, ms);
    setNow(debug.now());
  };
  const balance = actions.balance();
  const open = (route: string, params?: Record<string, unknown>) => () => navigation.navigate(route, params);

  const rows: DebugEntry[][] = [
    [{ text: `Current Story: ${story.currentStory ?? ""}` }],
    [
      { text: "All Stories By ID", press: open("DebugStorySelection", { byName: false, dailyContent: false }) },
      { text: "All Stories By Name", press: open("DebugStorySelection", { byName: true, dailyContent: false }) },
      { text: "Daily Content", press: open("DebugStorySelection", { byName: false, dailyContent: true }) },
    ],
    [
      { text: `Skip Onboarding, Current:${String(story.onboarding)}`, press: actions.endOnboarding },
      { text: "Unlock all chapters", press: run(actions.unlockAllChapters) },
    ],
    [{ text: "Reset story progress", press: actions.resetStoryProgress }],
    [{ text: `Chapters read: ${story.chaptersRead}` }],
    [
      { text: `Begin Timegate\n${timeGateStatus(timeGate, now, debug.gameConfig())}`, press: actions.beginTimegate },
      { text: `Skip Timegate\n${user.timegateHitCount}`, press: actions.skipTimegate },
    ],
    [{ text: "Reset Timegate", press: actions.resetTimegate, longPress: actions.resetTimegate }],
    [
      {
        text: `Reload +1\nCurrent: ${balance}`,
        press: run(() => actions.addCoins(reloadAmounts.one.press)),
        longPress: run(() => actions.addCoins(reloadAmounts.one.longPress, true)),
      },
      {
        text: "Reload +5",
        press: run(() => actions.addCoins(reloadAmounts.five.press)),
        longPress: run(() => actions.addCoins(reloadAmounts.five.longPress, true)),
      },
      { text: "Reset purchased items", press: run(actions.resetPurchasedItems) },
    ],
    [{ text: displayedTime(now) }],
    [
      {
        text: "+/-",
        press: () => setSign(flipSign),
        longPress: () => {
          actions.resetTimeCheat();
          setNow(debug.now());
        },
      },
      ...timeCheatSteps[0].map((step) => ({ text: `${sign}${step.label}`, press: cheat(step.ms) })),
    ],
    timeCheatSteps[1].map((step) => ({ text: `${sign}${step.label}`, press: cheat(step.ms) })),
    [
      { text: "Debug Log", press: open("DebugLog"), longPress: open("StoreData") },
      { text: "Event Log", press: open("EventLog") },
      { text: "User Property Log", press: open("UserPropertyLog") },
    ],
    [
      { text: "Dcon Selection", press: open("DconSelection") },
      { text: "Abtests", press: open("RemoteConfig") },
    ],
    [
      {
        text: "Reset GameState",
        press: run(() => actions.resetGameState("keepTheRest", "crash")),
        longPress: run(() => actions.resetGameState("keepTheRest", "reload")),
      },
      {
        text: "4R",
        press: run(() => actions.resetGameState("eraseAll", "crash")),
        longPress: run(() => actions.resetGameState("eraseAll", "reload")),
      },
    ],
    [{ text: "Reset Daily Reward Time", press: run(actions.resetDailyRewardTime) }],
    [
      { text: tokenLine(token), press: run(() => debug.copyText(token)) },
      { text: `Debug Notifs: ${String(debugState.debugNotifs)}`, press: actions.toggleDebugNotifs },
    ],
    [
      { text: "Hide Debug Buttons", press: actions.hideDebug },
      { text: "Force Crash", press: actions.testCrash },
    ],
    [{ text: screenLine(window.innerWidth, window.innerHeight, window.devicePixelRatio) }],
    [{ text: versionLine(app.appVersion(), debug.buildNumber) }],
    [{ text: branchLine(debug.branchName, debug.buildNumber) }],
    [{ text: `Database: ${debug.shardName() ?? ""}` }],
    [{ text: `User ID: ${debug.userId() ?? ""}` }],
    [{ text: firebase.supportId ?? "" }],
  ];

  return (
    <main className="debug-screen" aria-label="Debug menu">
      <DebugList rows={rows} />
    </main>
  );
}

function shallowEqualRecord(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}
