import {
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from "firebase/auth";
import type { AuthClient, AuthUser } from "../auth";

const userOf = (user: User): AuthUser => ({ uid: user.uid, email: user.email });

export function createFirebaseAuth(auth: () => Auth): AuthClient {
  return {
    async currentUser() {
      const client = auth();
      // The kept user is restored asynchronously at start.
      await client.authStateReady();
      return client.currentUser ? userOf(client.currentUser) : null;
    },
    // Creating the client starts restoring its kept user.
    restore: () => void auth(),
    createAccount: async (email, password) =>
      userOf((await createUserWithEmailAndPassword(auth(), email, password)).user),
    signIn: async (email, password) =>
      userOf((await signInWithEmailAndPassword(auth(), email, password)).user),
    signOut: () => signOut(auth()),
    onUserChanged: (listener) => onAuthStateChanged(auth(), (user) => listener(user ? userOf(user) : null)),
    idToken: async () => (await auth().currentUser?.getIdToken()) ?? null,
  } satisfies AuthClient;
}
