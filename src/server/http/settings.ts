// Settings of the demo platform: plain values from the environment with defaults,
// and the secrets, which come from the environment or are generated once into the
// data folder. Secrets never travel through logs: `Secret` prints as "[secret]".

import { randomBytes } from 'node:crypto';
import { chmodSync, linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inspect } from 'node:util';
import { RELAY_LIMITS, type RelayLimits } from '../relay/outbox';

export class Secret {
  readonly #value: string;
  constructor(value: string) {
    this.#value = value;
  }
  /** The secret itself; only for the code that signs or verifies with it. */
  reveal(): string {
    return this.#value;
  }
  toString(): string {
    return '[secret]';
  }
  toJSON(): string {
    return '[secret]';
  }
  [inspect.custom](): string {
    return '[secret]';
  }
}

export interface Secrets {
  /** HMAC key that signs payment orders. */
  readonly orderSigning: Secret;
  /** Key of @fastify/cookie's signed cookies. */
  readonly cookie: Secret;
}

export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  /**
   * Address the client and the platform's pages use to reach this server, without a
   * trailing "/", from `PUBLIC_ORIGIN`. Null: take it from each request (`requestOrigin`).
   */
  readonly publicOrigin: string | null;
  /** Requests per minute and client address before HTTP 429. */
  readonly rateLimitPerMinute: number;
  /** Mark cookies Secure; only right when the server is reached over HTTPS. */
  readonly secureCookies: boolean;
  /** Honour X-Forwarded-For (only behind a proxy we run). */
  readonly trustProxy: boolean;
  /** The built client, served at "/" and offered as the update package, from `CLIENT_DIR`. */
  readonly clientDir: string;
  /** Serve the demo's pages under /dev/ (to loopback clients only): on a loopback listener, or with `DEV_PAGES=1`. */
  readonly devPages: boolean;
  /** Sending limits of the SMS relay, from `SMS_LIMIT_PER_PHONE_MINUTE`, `…_PER_PHONE_HOUR`, `…_PER_ADDRESS_HOUR`. */
  readonly smsLimits: RelayLimits;
  readonly secrets: Secrets;
}

type Env = Readonly<Record<string, string | undefined>>;

export const DEFAULT_PORT = 8080;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DATA_DIR = './data';
export const DEFAULT_CLIENT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../../dist');
const SECRETS_FILE = 'secrets.json';

export function readPort(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return DEFAULT_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${raw}"`);
  }
  return port;
}

function readPositive(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number, not "${raw}"`);
  return n;
}

function readFlag(raw: string | undefined): boolean {
  return raw === '1' || raw?.toLowerCase() === 'true';
}

/** 127.0.0.0/8, ::1 and their IPv4-mapped forms, and "localhost". */
export function isLoopback(address: string): boolean {
  const plain = address.replace(/^::ffff:/i, '');
  return plain === 'localhost' || plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

export function originOf(host: string, port: number): string {
  const h = host.includes(':') ? `[${host}]` : host;
  return `http://${h}:${port}`;
}

/** The origin to write into addresses handed to the client, e.g. share and payment pages. */
export function requestOrigin(settings: Settings, request: { protocol: string; host: string }): string {
  return settings.publicOrigin ?? `${request.protocol}://${request.host}`;
}

/**
 * The data folder, created when missing and kept to its owner (0700): it holds the
 * database and the secrets. An older folder of wider mode is narrowed.
 */
export function privateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
}

/**
 * Reads the settings. `dataDir` and `clientDir` given by the caller (tests,
 * `main.ts`) win over `DATA_DIR` and `CLIENT_DIR`. The data folder is created,
 * since the secrets live in it.
 */
export function loadSettings(
  env: Env = process.env,
  overrides: { dataDir?: string; clientDir?: string; port?: number; host?: string } = {},
): Settings {
  const port = overrides.port ?? readPort(env.PORT);
  const host = overrides.host ?? (env.HOST?.trim() || DEFAULT_HOST);
  const dataDir = resolve(overrides.dataDir ?? (env.DATA_DIR?.trim() || DEFAULT_DATA_DIR));
  privateFolder(dataDir);
  const publicOrigin = env.PUBLIC_ORIGIN?.trim().replace(/\/+$/, '') || null;
  return {
    port,
    host,
    dataDir,
    publicOrigin,
    rateLimitPerMinute: readPositive('RATE_LIMIT_PER_MINUTE', env.RATE_LIMIT_PER_MINUTE, 600),
    secureCookies: readFlag(env.COOKIE_SECURE),
    trustProxy: readFlag(env.TRUST_PROXY),
    clientDir: resolve(overrides.clientDir ?? (env.CLIENT_DIR?.trim() || DEFAULT_CLIENT_DIR)),
    devPages: readFlag(env.DEV_PAGES) || isLoopback(host),
    smsLimits: {
      perPhonePerMinute: readPositive('SMS_LIMIT_PER_PHONE_MINUTE', env.SMS_LIMIT_PER_PHONE_MINUTE, RELAY_LIMITS.perPhonePerMinute),
      perPhonePerHour: readPositive('SMS_LIMIT_PER_PHONE_HOUR', env.SMS_LIMIT_PER_PHONE_HOUR, RELAY_LIMITS.perPhonePerHour),
      perAddressPerHour: readPositive('SMS_LIMIT_PER_ADDRESS_HOUR', env.SMS_LIMIT_PER_ADDRESS_HOUR, RELAY_LIMITS.perAddressPerHour),
    },
    secrets: loadSecrets(dataDir, env),
  };
}

interface SecretsFile {
  orderSigning: string;
  cookie: string;
}

function isSecretsFile(v: unknown): v is SecretsFile {
  if (typeof v !== 'object' || v === null) return false;
  const o = v as Record<string, unknown>;
  return typeof o.orderSigning === 'string' && o.orderSigning.length >= 32 && typeof o.cookie === 'string' && o.cookie.length >= 32;
}

/**
 * Writes `text` into `file` (mode 0600) unless the file exists. It is created by
 * linking a finished temporary file into place, so two servers starting at once
 * agree on one content and a crash never leaves half a file behind.
 */
export function createOnce(file: string, text: string): void {
  const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  writeFileSync(tmp, text, { mode: 0o600, flag: 'wx' });
  try {
    linkSync(tmp, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  } finally {
    unlinkSync(tmp);
  }
}

/** The secrets of this data folder, generated into `secrets.json` on first start (see `createOnce`). */
export function loadSecrets(dataDir: string, env: Env = {}): Secrets {
  const file = join(dataDir, SECRETS_FILE);
  let stored = readSecretsFile(file);
  if (!stored) {
    const fresh: SecretsFile = { orderSigning: randomBytes(32).toString('base64url'), cookie: randomBytes(32).toString('base64url') };
    createOnce(file, JSON.stringify(fresh, null, 2) + '\n');
    stored = readSecretsFile(file);
    if (!stored) throw new Error(`${file} is not a valid secrets file; remove it to generate new secrets`);
  }
  return {
    orderSigning: new Secret(env.ORDER_SIGNING_SECRET?.trim() || stored.orderSigning),
    cookie: new Secret(env.COOKIE_SECRET?.trim() || stored.cookie),
  };
}

function readSecretsFile(file: string): SecretsFile | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`${file} is not valid JSON; remove it to generate new secrets`);
  }
  if (!isSecretsFile(parsed)) throw new Error(`${file} lacks a secret; remove it to generate new secrets`);
  // A copy from a backup or an editor may have lost its mode; secrets stay owner-only.
  chmodSync(file, 0o600);
  return parsed;
}
