// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { httpError, json, timeout } from '../../platform/fake';
import type { HttpResult } from '../../platform/contract';
import * as f from '../../protocol/fields';
import { named, operation } from '../../protocol/operation';
import { ops } from '../../protocol/operations';
import * as r from '../../protocol/replies';
import type { FailureRoutine } from '../../protocol/types';
import { harness } from '../testing/harness';
import { buildForm, readReply } from './service';

describe('request form', () => {
  // Each row gives an operation, its fields, the `sid` of the call site and the form as ordered
  // pairs. `toEqual` on arrays also checks the order: `type` first, then `sid` if the operation
  // sends one, then the fields in catalogue order.
  it.each([
    ['no sid', ops.signIn, { name: 'a', pwd: 'b' }, undefined, [['type', '1'], ['name', 'a'], ['pwd', 'b']]],
    ['sid 1111 as text, numbers in decimal', ops.profile, { userid: 42 }, undefined, [['type', '3'], ['sid', '1111'], ['userid', '42']]],
    ['sid from the call site', ops.merchantDetail, { shop_id: 9 }, 9, [['type', '34'], ['sid', '9'], ['shop_id', '9']]],
    ['missing and null fields are empty', ops.profile, { userid: null }, undefined, [['type', '3'], ['sid', '1111'], ['userid', '']]],
    ['fields outside the catalogue are left out', ops.profile, { userid: 1, evil: 'x' }, undefined, [['type', '3'], ['sid', '1111'], ['userid', '1']]],
  ] as const)('%s', (_name, op, fields, sid, expected) => {
    // The rows mix operations with different field types, and one carries a field its operation
    // does not have, so the cast lets them share one call. `buildForm` walks the operation's own
    // `fieldNames`, so `evil` is never looked up.
    expect(buildForm(op, fields as never, sid)).toEqual(expected);
  });

  // `userid` may reach a call as a number or as stored text. Both go through `String`, so 1111 and
  // '1111' must give the same pair.
  it('sends 1111 as a number and as text alike', () => {
    expect(buildForm(ops.profile, { userid: 1111 })).toEqual(buildForm(ops.profile, { userid: '1111' }));
  });
});

describe('reply envelope', () => {
  // A reply counts as one only if it is a JSON object whose `status` is a finite number. The text
  // "1" is therefore rejected, while a missing `result` is accepted and becomes null.
  it.each([
    ['success with a number', '{"status":1,"result":42}', { status: 1, result: 42 }],
    ['failure without result', '{"status":0}', { status: 0, result: null }],
    ['negative status', '{"status":-3,"result":null}', { status: -3, result: null }],
    ['not JSON', '<html>502 Bad Gateway</html>', null],
    ['empty body', '', null],
    ['no status', '{"result":1}', null],
    ['text status', '{"status":"1","result":1}', null],
    ['an array', '[1,2]', null],
    ['null', 'null', null],
  ])('%s', (_name, text, expected) => {
    expect(readReply(text)).toEqual(expected);
  });
});

describe('decoded replies', () => {
  // An operation made up for these tests, so that the decoder is tried on one integer and one text
  // without leaning on a catalogue entry.
  const { probe } = named({
    probe: operation({ service: 'UserServices', type: 99, sid: '1111', fields: { userid: f.userId() }, reply: r.record({ level: r.int(), name: r.text() }), statuses: {} }),
  });

  // In JavaScript 1e999 is Infinity, which JSON cannot carry as a number. A field that does not
  // fit becomes null by itself, but a list in place of the record makes the whole result null. The
  // status stays 1 in each row, as a result that does not fit is not a failed request.
  it.each([
    ['a record as answered', { level: 3, name: '岚' }, { level: 3, name: '岚' }],
    ['a record where a number belongs, an overflowed number', { level: { x: 1 }, name: 1e999 }, { level: null, name: null }],
    ['a list instead of a record', [1], null],
  ])('%s', async (_name, result, expected) => {
    const h = harness();
    h.respond(() => json({ status: 1, result }));
    const win = await h.open('probe');
    const reply = await h.screens.context(win).service.call(probe, { userid: 1 });
    expect(reply).toEqual({ status: 1, result: expected });
  });
});

describe('failure routines', () => {
  // Makes one call that ends in `outcome`. The waiting indicator is handed to the call so that its
  // closing can be checked. The login screen is opened without being awaited, hence the `settle`
  // before looking for its window.
  async function callWith(outcome: HttpResult, routine?: FailureRoutine) {
    const h = harness();
    h.respond(() => outcome);
    const win = await h.open('probe');
    const ctx = h.screens.context(win);
    const waiting = h.platform.dialogs.waiting('请稍候');
    const reply = await ctx.service.call(ops.profile, { userid: 1 }, { routine, waiting });
    await h.settle();
    return { h, reply, waitingClosed: waiting.closed, loginOpen: Boolean(h.platform.windows.find('login')) };
  }

  // Each row lists the outcome, the routine of the call site, the expected toasts and whether
  // login opens. With undefined, `ops.profile` falls back to its own routine. Under the standard
  // one only a 404 leads to login; other failures toast.
  it.each<[string, HttpResult, FailureRoutine | undefined, string[], boolean]>([
    ['standard: timeout toasts and does not open login', timeout(), undefined, ['连接服务器失败'], false],
    ['standard: 404 opens login without a toast', httpError(404), undefined, [], true],
    ['standard: 500 toasts', httpError(500), undefined, ['连接服务器失败'], false],
    ['standard: unreadable reply toasts', { ok: true, status: 200, text: 'oops' }, undefined, ['连接服务器失败'], false],
    ['standard: a text status is unreadable', json({ status: '1', result: {} }), undefined, ['连接服务器失败'], false],
    ['toast only: 404 does not open login', httpError(404), 'toastOnly', ['连接服务器失败'], false],
    ['own words', timeout(), 'ownWords', ['服务器连接错误'], false],
    ['sign in again', timeout(), 'signInAgain', ['连接超时，请重新登录'], true],
    ['silent', httpError(404), 'silent', [], false],
    ['sign-in check', timeout(), 'signInCheck', [], false],
  ])('%s', async (_name, outcome, routine, toasts, loginOpen) => {
    const result = await callWith(outcome, routine);
    expect(result.reply).toBeNull();
    expect(result.h.toasts).toEqual(toasts);
    expect(result.loginOpen).toBe(loginOpen);
    // Holds for every row, the silent ones too, because `fail` closes the indicator before it
    // picks a routine.
    expect(result.waitingClosed).toBe(true);
  });

  // Status 0 with no result is still a readable envelope, so `exchange` returns before `fail`.
  // That leaves the indicator open: closing it after an answered call is up to the caller.
  it('a non-positive status without result is the operation’s own branch, not a failure', async () => {
    const result = await callWith(json({ status: 0 }));
    expect(result.reply).toEqual({ status: 0, result: null });
    expect(result.h.toasts).not.toContain('连接服务器失败');
    expect(result.waitingClosed).toBe(false);
  });

  it('a blocking call veils only its own window until the reply', async () => {
    const h = harness();
    // Filled in when the request is made, so the test decides when the reply comes. `settle` must
    // run before `release`, or the empty function would be called and the call would never end.
    let release: (r: HttpResult) => void = () => {};
    h.respond(() => new Promise((resolve) => (release = resolve)));
    const win = await h.open('probe');
    const other = await h.open('other');
    // Not awaited yet, since the veil can only be looked at while the reply is outstanding.
    const pending = h.screens.context(win).service.call(ops.profile, { userid: 1 }, { blocking: true });
    await h.settle();
    expect(win.element.parentElement?.querySelector('.veil')).not.toBeNull();
    expect(other.element.parentElement?.querySelector('.veil')).toBeNull();
    release(json({ status: 1, result: {} }));
    await pending;
    expect(win.element.parentElement?.querySelector('.veil')).toBeNull();
    expect(h.requests[0].blocking).toBe(true);
  });
});
