// E-mail and password accounts of the cloud project.
import type { Unsubscribe } from "./realtimeDatabase";

export interface AuthUser {
  readonly uid: string;
  readonly email?: string | null;
}

export interface AuthClient {
  /** The signed-in user kept across starts, once the client has restored it; null when none. */
  currentUser(): Promise<AuthUser | null>;
  /**
   * Begins restoring the kept user now (the client checks it with the cloud),
   * ahead of the first call that waits for it; optional.
   */
  restore?(): void;
  /** Creates the account and signs it in; fails when it exists already. */
  createAccount(email: string, password: string): Promise<AuthUser>;
  signIn(email: string, password: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  onUserChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  /** A current ID token of the signed-in user (refreshed when near expiry), for the cloud's HTTP endpoints; null when signed out. */
  idToken(): Promise<string | null>;
}
