// Ending the app at the reader's request (the quit question's "Yes").

export interface EndApp {
  exitApp(): void;
}
