// The outside service that assigns readers to A/B-test variants.

export interface RemoteParameterValue {
  /** The value as text (the variant name); "" when none. */
  readonly value: string;
  /** "static": the service holds no value for this reader. */
  readonly source: "remote" | "static" | "default";
}

export interface RemoteParameters {
  setDeveloperMode(): void;
  /** Fetches values unless the cached ones are younger than the expiry. */
  fetch(cacheExpirySeconds: number): Promise<void>;
  activate(): Promise<void>;
  /** One record per name, in the order of names. */
  values(names: readonly string[]): Promise<Array<{ name: string } & RemoteParameterValue>>;
}
