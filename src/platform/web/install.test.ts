/*
 * Feeds `readPackage` small packages built in memory and checks that a good one yields its decoded
 * files while a flawed one is rejected. `file` makes an entry whose size and hash match its
 * content, and `pkg` wraps entries in the JSON envelope as a Blob.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { readPackage } from './install';

function file(path: string, content: string, change: Partial<{ size: number; sha256: string }> = {}) {
  const bytes = Buffer.from(content);
  // `change` is spread last, so a test can overwrite the correct size or hash and leave the data
  // as it was.
  return { path, type: 'text/plain', size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex'), data: bytes.toString('base64'), ...change };
}

const pkg = (files: unknown[], format = 'lanfeng-pkg/1') => new Blob([JSON.stringify({ format, version: '9.9.9', files })]);

describe('readPackage', () => {
  it('answers every file with its bytes', async () => {
    const files = await readPackage(pkg([file('/index.html', '<!doctype html>'), file('/assets/a-1.js', 'x=1')]));
    expect(files.map((f) => [f.path, new TextDecoder().decode(f.bytes)])).toEqual([
      ['/index.html', '<!doctype html>'],
      ['/assets/a-1.js', 'x=1'],
    ]);
  });

  // Each packaged row has a single flaw. The path rows include a valid `/index.html`, so the
  // refusal must come from the other entry; the wrong length declares 2 for the one byte of 'x'.
  it.each([
    ['another format', pkg([file('/index.html', 'x')], 'zip')],
    ['not JSON', new Blob(['PK\u0003\u0004'])],
    ['no index.html', pkg([file('/assets/a.js', 'x')])],
    ['a damaged file', pkg([file('/index.html', 'x', { sha256: '00'.repeat(32) })])],
    ['a wrong length', pkg([file('/index.html', 'x', { size: 2 })])],
    ['a path that climbs out', pkg([file('/index.html', 'x'), file('/assets/../../etc', 'x')])],
    ['a path into the service interface', pkg([file('/index.html', 'x'), file('/api/UserServices', 'x')])],
    ['a path on another origin', pkg([file('/index.html', 'x'), file('//evil.example/a.js', 'x')])],
    ['a relative path', pkg([file('/index.html', 'x'), file('a.js', 'x')])],
  ])('refuses %s', async (_name, blob) => {
    await expect(readPackage(blob)).rejects.toThrow();
  });
});
