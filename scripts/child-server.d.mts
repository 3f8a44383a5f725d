export const repoRoot: string;

/** A fresh folder under the system's temporary folder, named lanfeng-<prefix>-…. */
export function tempDir(prefix: string): string;

export interface Running {
  /** Origin without a trailing slash, e.g. http://127.0.0.1:41234 */
  origin: string;
  /** The server's process id, for reading its CPU time. */
  pid?: number;
  stop(): Promise<void>;
}

export interface PlatformOptions {
  /** Module that starts the platform and prints its address line (default src/server/main.ts). */
  entry?: string;
  /** Settings on top of this process's environment; PORT, HOST and DATA_DIR are always chosen here. */
  env?: Record<string, string>;
  /** How long to wait for the address line (seeding a large city takes a while). */
  timeoutMs?: number;
  /** Names the temporary data folder. */
  prefix?: string;
}

/** The demo platform on a free port of 127.0.0.1 with a data folder of its own, removed on stop. */
export function startPlatform(options?: PlatformOptions): Promise<Running & { dataDir: string }>;

export interface ChildOptions {
  env: NodeJS.ProcessEnv;
  /** Matched against stdout; its first group is the origin. */
  addressLine: RegExp;
  /** Where the child's stderr goes. */
  logFile: string;
  timeoutMs: number;
}

/** Spawns `command` in the repository root and waits for the address it prints. */
export function startChild(command: string[], options: ChildOptions): Promise<Running>;
