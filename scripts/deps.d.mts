export const LOCK_HASH_FILE: string;
export const CJK_FONT: string;

export function lockHash(root: string): string;
export function npmInstall(root: string): void;

export class LinkedModulesError extends Error {
  constructor(modules: string, target: string, recorded: string | null);
}

export function ensureNpmPackages(options?: { root?: string; install?: (root: string) => void; log?: (line: string) => void }): boolean;

export interface SystemState {
  /** Chromium's path, null when it is not installed. */
  chromium: string | null;
  fontMissing: boolean;
  /** No openssl command (the https flow makes its certificate with it). */
  opensslMissing: boolean;
  /** Debian with apt-get, running as root. */
  canApt: boolean;
}

export function probeSystem(env?: NodeJS.ProcessEnv): SystemState;
export function aptInstall(packages: readonly string[]): void;
export function ensureBrowserPackages(options?: {
  system?: SystemState;
  install?: (packages: readonly string[]) => void;
  log?: (line: string) => void;
}): string[];
