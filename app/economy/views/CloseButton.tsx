import type { CSSProperties } from "react";
import closeButton from "./images/closeButton.svg";
import "./economyViews.css";

/** The shared close control, centred at the bottom of its parent. */
export function CloseButton({
  onClose,
  style,
}: {
  readonly onClose: () => void;
  readonly style?: CSSProperties;
}) {
  return (
    <button type="button" className="close-button" onClick={onClose} aria-label="Close" style={style}>
      <img src={closeButton} alt="" />
    </button>
  );
}
