import { Component, type ReactNode } from "react";

interface Props {
  /** What the pane is, in the message: "The map stopped: …". */
  readonly name: string;
  readonly children: ReactNode;
  /** What the button does besides drawing the pane again (the preview starts from the top). */
  readonly onRetry?: () => void;
  readonly retryLabel?: string;
  /** When this changes (a new compile, another file), the pane is drawn again by itself. */
  readonly resetKey?: unknown;
}

interface State {
  readonly error: string | null;
  readonly resetKey: unknown;
}

/** A fault inside one pane stops that pane only: the others, and the writer's text, stay. */
export class PaneBoundary extends Component<Props, State> {
  override state: State = { error: null, resetKey: this.props.resetKey };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error instanceof Error ? error.message : String(error) };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    return props.resetKey === state.resetKey ? null : { error: null, resetKey: props.resetKey };
  }

  override render() {
    if (this.state.error === null) return this.props.children;
    return (
      <div className="studio-note" role="alert">
        The {this.props.name} stopped: {this.state.error}{" "}
        <button
          type="button"
          onClick={() => {
            this.setState({ error: null });
            this.props.onRetry?.();
          }}
        >
          {this.props.retryLabel ?? "Try again"}
        </button>
      </div>
    );
  }
}
