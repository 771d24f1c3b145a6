// The account id (uid) as requests carry it: it names database locations, so
// it must be a key the database can store.
// The mini build of the schema library: the app reads some of these at every
// start, and its functions tree-shake where the method-chaining build does not.
import { z } from "zod/mini";

/** Longest account id the cloud accepts. */
export const maxUserIdLength = 128;

export const accountIdSchema = z.string().check(
  z.minLength(1),
  z.maxLength(maxUserIdLength),
  z.refine(
    (id) => !/[.#$/[\]]/.test(id) && [...id].every((c) => c >= " " && c !== "\u007f"),
    "userId must not contain . # $ [ ] / or control characters",
  ),
);
