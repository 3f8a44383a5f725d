/*
 * Runs head pictures through a started app: a picture is uploaded as Base64, its address is read
 * back from the customer's record, and the file is fetched from that address. Refused uploads are
 * checked for leaving neither an address nor a file. The app and the signed-in customer are shared
 * by the helpers and made anew for each test, so a test starts without a stored picture. A smaller
 * group calls the header reader directly, without a request.
 */
import { existsSync, readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { gif, jpeg, png } from './testing';
import { DEMO_ACCOUNT } from '../db/seed';
import { HEAD_MAX_BYTES, headsDir } from './heads';
import { readPicture } from '../http/images';
import { UploadHeadStatus } from '../../protocol/accounts';
import { callService, type Customer, signInAs, startTestApp, type TestApp } from '../http/testing';

let t: TestApp;
let s: Customer;

// The app has to be up before the sign-in, which goes through it; the helpers below read both
// variables at call time and so see the current test's pair.
beforeEach(async () => {
  t = await startTestApp();
  s = await signInAs(t.app, DEMO_ACCOUNT);
});
afterEach(async () => {
  await t.close();
});

const upload = (imgPath: string) => callService(t.app, 'UserServices', { type: 22, sid: 1111, cur_id: s.userId, img_path: imgPath }, s.session);
const image = async () => (await callService(t.app, 'UserServices', { type: 3, sid: 1111, userid: s.userId }, s.session)).json().result.image as string | null;
const b64 = (bytes: Buffer) => bytes.toString('base64');
/**
 * The folder may not exist before the first upload, and readdirSync throws on a missing one, so
 * that counts as no files.
 */
const stored = () => (existsSync(headsDir(t.dataDir)) ? readdirSync(headsDir(t.dataDir)) : []);

/** A PNG padded with an ancillary chunk to `size` bytes. */
function pngOfSize(size: number): Buffer {
  // A PNG ends with a 12-byte IEND chunk (length, type and checksum, 4 bytes each, no data). The
  // padding goes in before it, so the end stays the end. `size` must be at least 12 bytes more
  // than the base picture.
  const base = png(4, 4);
  const iend = base.subarray(base.length - 12);
  const pad = Buffer.alloc(size - base.length);
  // A chunk's length field counts only its data, not the 12 bytes around it: 1000 bytes of padding
  // give a field of 988. The checksum is left at zero.
  pad.writeUInt32BE(pad.length - 12, 0);
  pad.write('teXt', 4, 'latin1');
  return Buffer.concat([base.subarray(0, base.length - 12), pad, iend]);
}

describe('head picture upload (UserServices 22)', () => {
  // The last column is the content type expected when the picture is served, or null where the
  // upload is refused and nothing is served.
  it.each([
    ['a PNG', b64(png(64, 48)), UploadHeadStatus.OK, 'image/png'],
    ['a JPEG', b64(jpeg(640, 480)), UploadHeadStatus.OK, 'image/jpeg'],
    ['Base64 whose "+" arrived as blanks', b64(png(64, 48)).replace(/\+/g, ' '), UploadHeadStatus.OK, 'image/png'],
    ['Base64 broken into lines', b64(png(64, 48)).replace(/(.{76})/g, '$1\r\n'), UploadHeadStatus.OK, 'image/png'],
    ['exactly the size limit', b64(pngOfSize(HEAD_MAX_BYTES)), UploadHeadStatus.OK, 'image/png'],
    ['one byte over the limit', b64(pngOfSize(HEAD_MAX_BYTES + 1)), UploadHeadStatus.TOO_LARGE, null],
    ['a GIF', b64(gif()), UploadHeadStatus.NOT_JPEG_OR_PNG, null],
    ['text', b64(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')), UploadHeadStatus.NOT_JPEG_OR_PNG, null],
    ['a PNG cut off in its header', b64(png(64, 48).subarray(0, 20)), UploadHeadStatus.UNREADABLE, null],
    ['a PNG cut off before its end', b64(png(64, 48).subarray(0, -6)), UploadHeadStatus.UNREADABLE, null],
    ['a JPEG cut off before its end', b64(jpeg(640, 480).subarray(0, -2)), UploadHeadStatus.UNREADABLE, null],
    ['a JPEG without a frame header', b64(Buffer.from([0xff, 0xd8, 0xff, 0xd9])), UploadHeadStatus.UNREADABLE, null],
    ['a PNG of width 0', b64(png(0, 48)), UploadHeadStatus.UNREADABLE, null],
    ['a JPEG wider than 4096', b64(jpeg(5000, 10)), UploadHeadStatus.UNREADABLE, null],
    ['a whole data URL (prefix not removed)', `data:image/png;base64,${b64(png(8, 8))}`, UploadHeadStatus.NOT_BASE64, null],
    ['a path', '../../lanfeng.db', UploadHeadStatus.NOT_BASE64, null],
    ['an absolute path', '/etc/passwd', UploadHeadStatus.NOT_BASE64, null],
    ['Base64 of the wrong length', 'iVBORw0KGgo', UploadHeadStatus.NOT_BASE64, null],
    ['nothing', '', UploadHeadStatus.EMPTY, null],
  ])('%s', async (_case, imgPath, expected, type) => {
    const res = await upload(imgPath);
    expect(res.json().status).toBe(expected);
    const address = await image();
    // A refusal must change nothing: the account still has no picture and the folder holds no
    // file.
    if (expected !== UploadHeadStatus.OK) {
      expect(address).toBeNull();
      expect(stored()).toEqual([]);
      return;
    }
    expect(res.json().result).toBe(address);
    // The name is 16 random bytes written as 32 hex digits, with the extension taken from the
    // picture's kind.
    expect(address).toMatch(/^\/files\/heads\/[0-9a-f]{32}\.(png|jpg)$/);
    const served = await t.app.inject({ method: 'GET', url: address! });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(type);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // The expected bytes are decoded from the same text with line breaks removed and blanks turned
    // back into "+". Node's decoder skips blanks, so without that step the "+" characters would be
    // lost and the bytes would differ.
    expect(served.rawPayload.equals(Buffer.from(imgPath.replace(/[\r\n]/g, '').replace(/ /g, '+'), 'base64'))).toBe(true);
  });

  it('replaces the old picture, which is then gone', async () => {
    await upload(b64(png(8, 8)));
    const first = await image();
    await upload(b64(jpeg(16, 16)));
    const second = await image();
    expect(second).not.toBe(first);
    // Comparing the whole folder listing shows that the second file is there and that the first
    // was deleted, not merely unlinked from the account.
    expect(stored()).toEqual([second!.split('/').pop()]);
    expect((await t.app.inject({ method: 'GET', url: first! })).statusCode).toBe(404);
  });

  it('answers 404 for another customer’s id, a path as id, or no session', async () => {
    // The picture itself is valid, so the 404s come from the customer id or the absent session and
    // not from the data.
    const data = b64(png(8, 8));
    for (const res of [
      await callService(t.app, 'UserServices', { type: 22, sid: 1111, cur_id: 2, img_path: data }, s.session),
      await callService(t.app, 'UserServices', { type: 22, sid: 1111, cur_id: '../1', img_path: data }, s.session),
      await callService(t.app, 'UserServices', { type: 22, sid: 1111, cur_id: s.userId, img_path: data }),
    ]) {
      expect(res.statusCode).toBe(404);
    }
    expect(stored()).toEqual([]);
  });
});

describe('serving head pictures', () => {
  // The first name has the right form but no file behind it; the others do not match the pattern
  // of generated names. The encoded slash in the second keeps it one path segment, so it arrives
  // as a name.
  it.each([
    ['a name we never made', '/files/heads/0123456789abcdef0123456789abcdef.png'],
    ['a path out of the folder', '/files/heads/..%2Flanfeng.db'],
    ['the database by its name', '/files/heads/lanfeng.db'],
    ['an upper-case name', '/files/heads/0123456789ABCDEF0123456789ABCDEF.png'],
    ['another extension', '/files/heads/0123456789abcdef0123456789abcdef.svg'],
  ])('answers 404 for %s', async (_case, url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
  });
});

describe('reading picture headers', () => {
  const limits = { maxBytes: HEAD_MAX_BYTES, maxSide: 4096 };
  it.each([
    ['PNG', png(300, 200), { kind: 'png', width: 300, height: 200 }],
    ['JPEG', jpeg(1024, 768), { kind: 'jpeg', width: 1024, height: 768 }],
    [
      'JPEG with fill bytes before the frame header',
      (() => {
        const j = jpeg(10, 20);
        // The two 0xff bytes go right after the 2-byte start marker. JPEG allows such fill before
        // a marker, so the reader must skip them and still find 10 by 20.
        return Buffer.concat([j.subarray(0, 2), Buffer.from([0xff, 0xff]), j.subarray(2)]);
      })(),
      { kind: 'jpeg', width: 10, height: 20 },
    ],
  ])('%s: kind and size', (_case, bytes, expected) => {
    expect(readPicture(b64(bytes), limits)).toMatchObject(expected);
  });
});

// The address has no name after the folder. The content type is checked too, since a page served
// as a fallback would be HTML.
it('never answers a head-picture address with the app', async () => {
  const res = await t.app.inject({ method: 'GET', url: '/files/heads/' });
  expect(res.statusCode).toBe(404);
  expect(res.headers['content-type']).not.toMatch(/html/);
});
