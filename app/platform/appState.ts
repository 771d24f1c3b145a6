// Whether the app is in front of the reader: "active" or "background" (other
// platforms know more states; listeners receive whatever text arrives).

export type AppStateName = "active" | "background" | (string & {});

export interface AppState {
  current(): AppStateName;
  /** Called on every change; returns the unsubscribe function. */
  onChange(listener: (state: AppStateName) => void): () => void;
}
