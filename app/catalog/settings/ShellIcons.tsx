// Icon buttons of the side screens. The label is the accessible name, so
// screen readers (and browser tests) find "Close" and "Back".

export function CloseIconButton({ onPress, label = "Close", light = false }: { onPress: () => void; label?: string; light?: boolean }) {
  return (
    <button type="button" className="shell-icon-button" aria-label={label} onClick={onPress}>
      <svg viewBox="0 0 44 44" width="44" height="44" aria-hidden="true">
        <circle cx="22" cy="22" r="20" fill={light ? "#fff" : "#000"} stroke={light ? "#000" : "#fff"} strokeWidth="2" />
        <path d="M15 15 L29 29 M29 15 L15 29" stroke={light ? "#000" : "#fff"} strokeWidth="3" strokeLinecap="round" />
      </svg>
    </button>
  );
}

export function BackIconButton({ onPress, label = "Back" }: { onPress: () => void; label?: string }) {
  return (
    <button type="button" className="shell-icon-button" aria-label={label} onClick={onPress}>
      <svg viewBox="0 0 44 44" width="44" height="44" aria-hidden="true">
        <path d="M27 10 L14 22 L27 34" fill="none" stroke="#000" strokeWidth="3.5" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}
