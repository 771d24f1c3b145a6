import { useState } from "react";
import { useDispatch, useSelector } from "react-redux";
import { motionReduced, readerPreferencesOf, textSizes, userSlice, type TextSize } from "../../core";
import { useAppServices, useSystemReducedMotion, type RootState } from "../../core/views";
import { notificationLine } from "./settingsLines";
import { SettingSwitch } from "./SettingSwitch";

const selectUser = (state: RootState) => state.user;

const textSizeLabels: Readonly<Record<TextSize, string>> = { default: "Default", large: "Large", larger: "Larger" };

/** The reader's own Settings: text size, motion, sound cues, vibration and notifications. */
export function ReaderSettings() {
  const dispatch = useDispatch();
  const preferences = readerPreferencesOf(useSelector(selectUser));
  const systemReduced = useSystemReducedMotion();
  return (
    <>
      <fieldset className="setting-choice">
        <legend className="setting-row__label">Text size</legend>
        {textSizes.map((size) => (
          <label key={size} className="setting-choice__option">
            <input
              type="radio"
              name="text-size"
              value={size}
              checked={preferences.textSize === size}
              onChange={() => dispatch(userSlice.actions.setTextSize(size))}
            />
            {textSizeLabels[size]}
          </label>
        ))}
      </fieldset>
      <SettingSwitch
        label="Reduce motion"
        checked={motionReduced(preferences, systemReduced)}
        onChange={(on) => dispatch(userSlice.actions.setReduceMotion(on))}
        note={
          preferences.reduceMotion === null ? (
            "Follows this device's setting."
          ) : (
            <button type="button" className="setting-row__link" onClick={() => dispatch(userSlice.actions.setReduceMotion(null))}>
              Follow this device&apos;s setting
            </button>
          )
        }
      />
      <SettingSwitch
        label="Sound cues"
        checked={preferences.soundCues}
        onChange={(on) => dispatch(userSlice.actions.setSoundCues(on))}
      />
      <SettingSwitch
        label="Vibration"
        checked={preferences.vibration}
        onChange={(on) => dispatch(userSlice.actions.setVibration(on))}
      />
      <NotificationsSwitch enabled={preferences.notifications} />
    </>
  );
}

/** On only while the reader wants them and the browser allows them; the text says where they arrive. */
function NotificationsSwitch({ enabled }: { readonly enabled: boolean }) {
  const { notifications } = useAppServices();
  const [busy, setBusy] = useState(false);
  // Re-read after each change: the browser's permission is not in the store.
  const [, setAnswered] = useState(0);
  if (!notifications) return null;
  const { permission, pushAvailable } = notifications.status();
  const change = (on: boolean) => {
    setBusy(true);
    void notifications.setEnabled(on).finally(() => {
      setBusy(false);
      setAnswered((count) => count + 1);
    });
  };
  return (
    <SettingSwitch
      label="Notifications"
      checked={enabled && permission === "granted"}
      disabled={busy || permission === "denied"}
      onChange={change}
      note={notificationLine(enabled, permission, pushAvailable)}
    />
  );
}
