import { Component, type ReactNode } from "react";

interface State {
  readonly error: string | null;
}

/** A fault inside the reader's views stops the phone only; the editor and the writer's text stay. */
export class PreviewBoundary extends Component<{ children: ReactNode; onRestart: () => void }, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error instanceof Error ? error.message : String(error) };
  }

  override render() {
    if (this.state.error === null) return this.props.children;
    return (
      <div className="studio-note" role="alert">
        The preview stopped: {this.state.error}{" "}
        <button
          type="button"
          onClick={() => {
            this.setState({ error: null });
            this.props.onRestart();
          }}
        >
          Start it again
        </button>
      </div>
    );
  }
}
