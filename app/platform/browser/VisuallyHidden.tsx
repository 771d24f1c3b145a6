import type { CSSProperties, ReactNode } from "react";

/** Read by screen readers, not drawn (an inline style, so it works on pages without the app's style sheets). */
export const visuallyHidden: CSSProperties = {
  position: "absolute",
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: "hidden",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
  border: 0,
};

export function VisuallyHidden({ children }: { readonly children: ReactNode }) {
  return <span style={visuallyHidden}>{children}</span>;
}
