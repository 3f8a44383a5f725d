/*
 * Checks the helpers behind verification texts: drawing a code, wording the message, reading the
 * relay's reply, counting down to a resend and comparing a typed code. Randomness and timers are
 * passed in as fakes, so digits and seconds follow from the listed inputs; one test uses the real
 * random source. The other helpers are pure functions checked through tables of input and expected
 * result.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../core/settings';
import { codeMatches, codeNumber, isCodeForm, messageText, relayAccepted, relayWait, resendCountdown } from './sms';

/** A random source that hands out the given bytes in order. */
function bytes(...values: number[]) {
  // The position outlives a single call, so a second buffer continues where the first ended; past
  // the last value it wraps round.
  let next = 0;
  return (buffer: Uint8Array) => {
    for (let i = 0; i < buffer.length; i++) buffer[i] = values[next++ % values.length];
    return buffer;
  };
}

describe('codeNumber', () => {
  it('keeps leading zeros and reads each byte as its last digit', () => {
    // The buffer holds eight bytes even for six digits; the two wrapped values at its end go
    // unread because the loop stops at the sixth digit.
    expect(codeNumber(6, bytes(0, 10, 21, 32, 43, 249))).toBe('001239');
  });

  it('draws again for bytes 250 to 255, so no digit is favoured', () => {
    // The first buffer takes eight values, drops 250, 255 and 251 and yields 78912; the ninth
    // value, 3, arrives with the second buffer and completes the code.
    expect(codeNumber(6, bytes(250, 255, 7, 251, 8, 9, 1, 2, 3))).toBe('789123');
  });

  it('asks for more bytes when a whole buffer was rejected', () => {
    let calls = 0;
    const random = (buffer: Uint8Array) => {
      calls++;
      buffer.fill(calls === 1 ? 255 : 5);
      return buffer;
    };
    expect(codeNumber(6, random)).toBe('555555');
    expect(calls).toBe(2);
  });

  it('makes six digits from the platform random source, every digit turning up', () => {
    const seen = new Set<string>();
    // With 1200 digits drawn, the chance that a fair source misses one of the ten is far below one
    // in a billion.
    for (let i = 0; i < 200; i++) {
      const code = codeNumber(6);
      expect(code).toMatch(/^[0-9]{6}$/);
      for (const digit of code) seen.add(digit);
    }
    expect(seen.size).toBe(10);
  });
});

describe('message texts', () => {
  it.each([
    ['register', '【岚枫网】注册验证码：'],
    ['reset', '【岚枫网】忘记密码验证码：'],
    ['bind', '【岚枫网】绑定手机验证码：'],
  ] as const)('%s opens with its words and ends with the hotline', (flow, opening) => {
    expect(messageText(flow, '012345')).toBe(`${opening}012345，此验证码30分钟内有效，客服电话：${settings.hotline}`);
  });
});

describe('relay reply', () => {
  it.each([
    ['0', true],
    [' 0\n', true],
    ['', true],
    ['   ', true],
    ['-1', false],
    ['1', false],
    ['ok', false],
    ['0 sent', false],
  ])('%j accepted: %s', (reply, accepted) => {
    expect(relayAccepted(reply)).toBe(accepted);
  });
});

describe('limited relay reply', () => {
  it.each([
    ['-1 42', 42],
    [' -1 7\n', 7],
    ['-1 0', 1],
    ['-1', null],
    ['-2', null],
    ['0', null],
    ['-1 4x', null],
  ])('%j: wait %j s', (reply, seconds) => {
    // A wait of 0 is raised to 1, so a limited reply still starts a countdown; '-1 4x' fails
    // because the pattern must match the whole trimmed reply.
    expect(relayWait(reply)).toBe(seconds);
  });
});

describe('resend countdown', () => {
  /** Timers run only when the test says so, as the window's queue would run them. */
  function fakeAfter() {
    const due: Array<() => unknown> = [];
    return {
      after: (_ms: number, fn: () => unknown) => {
        due.push(fn);
        return () => void due.splice(due.indexOf(fn), 1);
      },
      // The callback leaves the queue before it runs, so a countdown that schedules itself again
      // waits for the next tick. The delay is ignored.
      tick: () => void due.shift()?.(),
      pending: () => due.length,
    };
  }

  it('counts the seconds down for the number it started for, then gives the button back', () => {
    const timers = fakeAfter();
    const resend = resendCountdown(timers);
    resend.start('13800138000', 3);
    expect([resend.label('13800138000'), resend.waiting('13800138000')]).toEqual(['3秒后重新获取', true]);
    expect([resend.label('13900139000'), resend.waiting('13900139000')]).toEqual(['获取验证码', false]);
    timers.tick();
    timers.tick();
    expect(resend.label('13800138000')).toBe('1秒后重新获取');
    timers.tick();
    // The third tick brings the count from 1 to 0 and schedules nothing more, hence the empty
    // queue below.
    expect([resend.label('13800138000'), resend.waiting('13800138000')]).toEqual(['获取验证码', false]);
    expect(timers.pending()).toBe(0);
  });

  it('starts again from the newest wait, leaving no older timer behind', () => {
    const timers = fakeAfter();
    const resend = resendCountdown(timers);
    resend.start('13800138000', 60);
    resend.start('13900139000', 2);
    // `start` cancels the running timer first; two live timers would both lower the one shared
    // count and halve the wait.
    expect(timers.pending()).toBe(1);
    expect([resend.waiting('13800138000'), resend.label('13900139000')]).toEqual([false, '2秒后重新获取']);
  });
});

describe('code form', () => {
  it.each([
    ['012345', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    ['012345 ', false],
    ['', false],
  ])('%j: %s', (typed, expected) => {
    expect(isCodeForm(typed)).toBe(expected);
  });
});

describe('code check', () => {
  it.each([
    ['012345', '012345', true],
    ['12345', '012345', false],
    ['012345 ', '012345', false],
    [' 012345', '012345', false],
    ['', '', true],
    ['', null, false],
    ['123456', null, false],
  ])('typed %j against sent %j: %s', (typed, sentCode, expected) => {
    // Only null means that no code was sent; an empty string is compared like any other text, so
    // '' matches ''.
    expect(codeMatches(typed, sentCode)).toBe(expected);
  });
});
