// Password hashing for login passwords: scrypt with a per-password salt, stored as
// "scrypt$N$r$p$salt$hash" (Base64url) so the cost can rise later without
// invalidating stored hashes; a hash of lower cost is replaced at the next
// successful sign-in.
//
// Every hash runs through one bounded queue per process, on worker threads of its
// own: one per processor, as memory allows. scrypt at this cost takes a few hundred
// milliseconds and 128 MiB; Node's shared thread pool (four threads, also used for
// files and the log) is left free. Beyond a short queue the answer is "busy" at
// once, instead of a wait that grows with every request in line.

import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { availableParallelism, totalmem } from 'node:os';
import { Worker } from 'node:worker_threads';

/** The cost of new hashes (OWASP's recommendation for scrypt). */
export const SCRYPT_COST = { N: 2 ** 17, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
/** scrypt needs 128·N·r bytes (128 MiB here); Node refuses more than 32 MiB unless told. */
const MAX_MEM = 256 * 1024 * 1024;

/** Hashes running at once: a thread per processor, with at most a quarter of the memory in use for them. */
export const HASHES_AT_ONCE = Math.max(1, Math.min(availableParallelism(), Math.floor(totalmem() / 4 / (128 * SCRYPT_COST.N * SCRYPT_COST.r))));
/** Hashes waiting for a turn; a further one is refused. */
export const HASHES_WAITING = 16;

/** The hashing queue is full: the caller answers "busy" and counts nothing. */
export class HasherBusy extends Error {
  constructor() {
    super('password hashing is busy');
  }
}

/** What a hashing step answers: its value, or "busy" when the queue is full. */
export async function unlessBusy<T>(work: Promise<T>): Promise<T | 'busy'> {
  try {
    return await work;
  } catch (err) {
    if (err instanceof HasherBusy) return 'busy';
    throw err;
  }
}

/** Runs at most `atOnce` tasks, keeps at most `waiting` more in line, and refuses the rest. */
export class BoundedQueue {
  #running = 0;
  readonly #line: Array<() => void> = [];

  constructor(
    readonly atOnce: number,
    readonly waiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.#running < this.atOnce) this.#running++;
    else if (this.#line.length < this.waiting) await new Promise<void>((turn) => this.#line.push(turn));
    else throw new HasherBusy();
    try {
      return await task();
    } finally {
      // The turn passes straight to the next in line, so the count of running tasks stays right.
      const next = this.#line.shift();
      if (next) next();
      else this.#running--;
    }
  }
}

interface Cost {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

interface HashJob extends Cost {
  readonly password: string;
  readonly salt: Buffer;
  readonly keylen: number;
  readonly maxmem: number;
}

/** The hashing thread's code: plain JavaScript, so it runs the same under every loader. */
const HASH_THREAD = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keylen, N, r, p, maxmem }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, keylen, { N, r, p, maxmem }) });
  } catch (err) {
    parentPort.postMessage({ error: String(err && err.message) });
  }
});
`;

/**
 * Hashing threads, started when first needed and kept idle after. The queue in
 * front lets at most one job per thread run, so a job always finds a free thread.
 */
class HashThreads {
  readonly #idle: Worker[] = [];

  run(job: HashJob): Promise<Buffer> {
    const worker = this.#idle.pop() ?? new Worker(HASH_THREAD, { eval: true });
    // Idle threads never keep the process alive; a busy one does, until its answer.
    worker.ref();
    return new Promise((resolve, reject) => {
      const done = (answer: { key?: Uint8Array; error?: string }) => {
        worker.off('error', failed);
        worker.unref();
        this.#idle.push(worker);
        if (answer.key) resolve(Buffer.from(answer.key.buffer, answer.key.byteOffset, answer.key.byteLength));
        else reject(new Error(answer.error ?? 'password hashing failed'));
      };
      // A thread that died is not reused; the next job starts a new one.
      const failed = (err: Error) => {
        worker.off('message', done);
        reject(err);
      };
      worker.once('message', done);
      worker.once('error', failed);
      worker.postMessage(job);
    });
  }
}

const threads = new HashThreads();
const queue = new BoundedQueue(HASHES_AT_ONCE, HASHES_WAITING);

function scryptAsync(password: string, salt: Buffer, keylen: number, cost: Cost): Promise<Buffer> {
  return queue.run(() => threads.run({ password, salt, keylen, N: cost.N, r: cost.r, p: cost.p, maxmem: MAX_MEM }));
}

function format(cost: Cost, salt: Buffer, key: Buffer): string {
  return `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

/** A new hash at the current cost; throws HasherBusy when the queue is full. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  return format(SCRYPT_COST, salt, await scryptAsync(password, salt, KEY_LENGTH, SCRYPT_COST));
}

const seeded = new Map<string, string>();

/**
 * For seeding the demo's accounts at start-up, where blocking is harmless. Their
 * passwords are public, so one hash per password and process does: a process seeds
 * one data folder, except in tests, which start many.
 */
export function hashPasswordSync(password: string): string {
  let hash = seeded.get(password);
  if (hash === undefined) {
    const salt = randomBytes(SALT_LENGTH);
    hash = format(SCRYPT_COST, salt, scryptSync(password, salt, KEY_LENGTH, { ...SCRYPT_COST, maxmem: MAX_MEM }));
    seeded.set(password, hash);
  }
  return hash;
}

interface Parsed extends Cost {
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((v) => Number.isInteger(v) && v! > 0) || 128 * N! * r! > MAX_MEM / 2 || p! > 16) return null;
  const salt = Buffer.from(parts[4]!, 'base64url');
  const key = Buffer.from(parts[5]!, 'base64url');
  if (salt.length < 8 || key.length < 16) return null;
  return { N: N!, r: r!, p: p!, salt, key };
}

/** Whether a stored hash was made at a cost other than the current one. */
export function needsRehash(stored: string): boolean {
  const parsed = parse(stored);
  return parsed !== null && (parsed.N !== SCRYPT_COST.N || parsed.r !== SCRYPT_COST.r || parsed.p !== SCRYPT_COST.p);
}

/** Stands in for the hash of an account that does not exist: the same work, and never a match. */
const DUMMY = format(SCRYPT_COST, randomBytes(SALT_LENGTH), randomBytes(KEY_LENGTH));

/**
 * Whether `password` matches `stored`. With `stored` null (no such account) the
 * same work is done against a dummy hash and the answer is false. Throws
 * HasherBusy when the queue is full.
 */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parsed = parse(stored ?? DUMMY);
  if (!parsed) return false;
  const key = await scryptAsync(password, parsed.salt, parsed.key.length, parsed);
  return timingSafeEqual(key, parsed.key) && stored !== null;
}
