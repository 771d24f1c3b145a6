/** The large activity indicator of the debug screens while their data loads. */
export function BusyIndicator({ nearBottom = false }: { readonly nearBottom?: boolean }) {
  return (
    <div
      role="progressbar"
      aria-label="Loading"
      className={`debug-screen__busy${nearBottom ? " debug-screen__busy--bottom" : ""}`}
    />
  );
}
