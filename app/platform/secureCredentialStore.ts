// Credentials kept by the platform out of reach of other apps and pages.

export interface StoredCredential {
  readonly username: string;
  readonly password: string;
}

export interface SecureCredentialStore {
  /** The credential stored for the server name, or null. */
  read(server: string): Promise<StoredCredential | null>;
  write(server: string, credential: StoredCredential): Promise<void>;
  remove(server: string): Promise<void>;
}
