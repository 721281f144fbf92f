// The service keeps names, phones and customers' uploads: its folders are the owner's alone
// (0700) and so are its files (0600), whatever the umask.
import { chmodSync, mkdirSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';

export const PRIVATE_DIR = 0o700;
export const PRIVATE_FILE = 0o600;

export function privateDirSync(path: string): void {
  mkdirSync(path, { recursive: true, mode: PRIVATE_DIR });
}

export async function privateDir(path: string): Promise<void> {
  await mkdir(path, { recursive: true, mode: PRIVATE_DIR });
}

/** Narrows a file made by someone else (SQLite); its journal files then take the same mode. */
export function makePrivate(path: string): void {
  chmodSync(path, PRIVATE_FILE);
}
