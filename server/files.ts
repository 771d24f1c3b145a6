// Files of the data folder: private to the user running the cloud (the
// folder holds password hashes, tokens and every reader's game state), and
// the two calls the logs make to append, which tests replace to play a full
// or failing disk.
import { fchmodSync, fdatasync, mkdirSync, openSync, write } from "node:fs";

export const privateFileMode = 0o600;

/** Opens (creating when needed) a file that only its owner may read; an older, wider mode is narrowed. */
export function openPrivate(path: string, flags: string): number {
  const fd = openSync(path, flags, privateFileMode);
  fchmodSync(fd, privateFileMode);
  return fd;
}

export function makePrivateDir(path: string): void {
  mkdirSync(path, { recursive: true, mode: 0o700 });
}

/** What a log store calls to append and to sync; tests inject a full or failing disk here. */
export interface LogFiles {
  write(
    fd: number,
    data: Buffer,
    offset: number,
    length: number,
    done: (error: NodeJS.ErrnoException | null, written: number) => void,
  ): void;
  fdatasync(fd: number, done: (error: NodeJS.ErrnoException | null) => void): void;
}

export const diskFiles: LogFiles = {
  write: (fd, data, offset, length, done) => write(fd, data, offset, length, null, done),
  fdatasync: (fd, done) => fdatasync(fd, done),
};
