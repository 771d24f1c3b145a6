// The account id (uid) as requests carry it: it names database locations, so
// it must be a key the database can store.
import { z } from "zod";

/** Longest account id the cloud accepts. */
export const maxUserIdLength = 128;

export const accountIdSchema = z
  .string()
  .min(1)
  .max(maxUserIdLength)
  .refine(
    (id) => !/[.#$/[\]]/.test(id) && [...id].every((c) => c >= " " && c !== "\u007f"),
    "userId must not contain . # $ [ ] / or control characters",
  );
