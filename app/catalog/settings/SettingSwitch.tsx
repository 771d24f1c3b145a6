import { useId, type ReactNode } from "react";

export interface SettingSwitchProps {
  readonly label: string;
  readonly checked: boolean;
  readonly onChange: (on: boolean) => void;
  readonly disabled?: boolean;
  /** Said after the name (what the switch does, why it cannot change). */
  readonly note?: ReactNode;
}

/** One on/off setting: a native checkbox exposed as a switch, named by its visible label. */
export function SettingSwitch({ label, checked, onChange, disabled, note }: SettingSwitchProps) {
  const id = useId();
  const noteId = `${id}-note`;
  return (
    <div className="setting-row">
      <label className="setting-row__label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="setting-switch"
        type="checkbox"
        role="switch"
        checked={checked}
        disabled={disabled}
        aria-describedby={note ? noteId : undefined}
        onChange={(event) => onChange(event.currentTarget.checked)}
      />
      {note ? (
        <div className="setting-row__note" id={noteId}>
          {note}
        </div>
      ) : null}
    </div>
  );
}
