/*
 * Checks how settings are read from a plain environment object and how secrets are created,
 * reloaded and kept out of printed output. Cases that load settings or secrets work on real
 * temporary folders, because `loadSettings` and `loadSecrets` both touch the disk. `dir` records
 * each folder it makes, and the hook after each test empties that list.
 */
import { readFileSync, rmSync, statSync, writeFileSync, chmodSync } from 'node:fs';
import { join } from 'node:path';
import { inspect } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSecrets, loadSettings, readPort } from './settings';
import { tempDataDir } from './testing';

const dirs: string[] = [];
afterEach(() => {
  while (dirs.length) rmSync(dirs.pop()!, { recursive: true, force: true });
});
function dir(): string {
  const d = tempDataDir();
  dirs.push(d);
  return d;
}

describe('settings', () => {
  it('default to the demo origin and sane limits', () => {
    const s = loadSettings({}, { dataDir: dir() });
    expect(s).toMatchObject({ port: 8080, host: '127.0.0.1', publicOrigin: null, rateLimitPerMinute: 600, secureCookies: false, trustProxy: false });
  });

  it('follow the environment', () => {
    const s = loadSettings({ PORT: '0', HOST: '0.0.0.0', PUBLIC_ORIGIN: 'https://demo.example/', COOKIE_SECURE: '1' }, { dataDir: dir() });
    expect(s).toMatchObject({ port: 0, host: '0.0.0.0', publicOrigin: 'https://demo.example', secureCookies: true });
  });

  // One value per way to fail: below 0, above 65535, a fraction, and text that `Number` turns into
  // NaN.
  it.each(['-1', '65536', '80.5', 'http'])('refuse PORT=%s with a clear message', (port) => {
    expect(() => readPort(port)).toThrow(/PORT must be/);
  });
});

describe('secrets', () => {
  it('are generated once into the data folder, owner-only, and read back unchanged', () => {
    const d = dir();
    const first = loadSecrets(d);
    const file = join(d, 'secrets.json');
    // `mode` also carries the file type, so the mask keeps the permission bits alone: 0o100600
    // becomes 0o600.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const second = loadSecrets(d);
    expect(second.orderSigning.reveal()).toBe(first.orderSigning.reveal());
    expect(first.orderSigning.reveal()).not.toBe(first.cookie.reveal());
    // 32 random bytes give 43 base64url characters, above the 32 that `isSecretsFile` demands on
    // reading back.
    expect(first.orderSigning.reveal().length).toBeGreaterThanOrEqual(32);
  });

  it('differ between data folders', () => {
    expect(loadSecrets(dir()).cookie.reveal()).not.toBe(loadSecrets(dir()).cookie.reveal());
  });

  it('take the environment first', () => {
    // This value has fewer than 32 characters and still wins: the length check covers the stored
    // file alone.
    expect(loadSecrets(dir(), { ORDER_SIGNING_SECRET: 'from-the-environment' }).orderSigning.reveal()).toBe('from-the-environment');
  });

  it('never print themselves', () => {
    const d = dir();
    const s = loadSettings({}, { dataDir: d });
    const secret = s.secrets.orderSigning.reveal();
    // Each form takes another way out of `Secret`: `toJSON`, the custom inspect method, then
    // `toString` twice.
    for (const shown of [JSON.stringify(s), inspect(s, { depth: 9 }), String(s.secrets.cookie), `${s.secrets.orderSigning}`]) {
      expect(shown).not.toContain(secret);
      expect(shown).not.toContain(s.secrets.cookie.reveal());
    }
  });

  it('repair the mode of a copied file and refuse a broken one without showing it', () => {
    const d = dir();
    loadSecrets(d);
    const file = join(d, 'secrets.json');
    chmodSync(file, 0o644);
    loadSecrets(d);
    expect(statSync(file).mode & 0o777).toBe(0o600);

    // The closing brace is missing, so parsing itself fails.
    writeFileSync(file, '{"orderSigning": "short-and-sweet"');
    expect(() => loadSecrets(d)).toThrow(/not valid JSON; remove it/);
    // Now it parses, but the value has 15 characters and `cookie` is absent.
    writeFileSync(file, '{"orderSigning": "short-and-sweet"}');
    let message = '';
    try {
      loadSecrets(d);
    } catch (err) {
      message = (err as Error).message;
    }
    expect(message).toMatch(/lacks a secret/);
    expect(message).not.toContain('short-and-sweet');
    // The refused file stays as it was; no new secrets are written over it.
    expect(readFileSync(file, 'utf8')).toContain('short-and-sweet');
  });
});
