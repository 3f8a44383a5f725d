// The validation order of each account form: the first failing check decides.
import { describe, expect, it } from 'vitest';
import { loginProblem } from './login';
import { registerProblem } from './register';
import { register3Problem } from './register3';
import { newPasswordProblem } from './steps';

describe('login', () => {
  it.each([
    ['', '', '用户名和密码不能空'],
    ['13800138000', '', '用户名和密码不能空'],
    ['', 'secret', '用户名和密码不能空'],
    [' ', ' ', null],
    ['13800138000', 'secret', null],
  ])('%j / %j → %s', (account, password, message) => {
    // A single blank counts as filled in, for the account and the password alike; only empty
    // strings are refused.
    expect(loginProblem(account, password)).toBe(message);
  });
});

describe('register', () => {
  it.each([
    ['unchecked box before an empty number', false, '', '请阅读并同意岚枫网用户协议'],
    ['unchecked box before a bad number', false, '123', '请阅读并同意岚枫网用户协议'],
    ['unchecked box with a good number', false, '13800138000', '请阅读并同意岚枫网用户协议'],
    ['empty number', true, '', '请输入电话号码'],
    ['bad number', true, '12800138000', '电话号码格式不正确'],
    ['good number', true, '13800138000', null],
  ])('%s', (_name, agreed, phone, message) => {
    // The agreement outranks the number: with the box unchecked, empty, bad and good numbers all
    // give the same message. '12800138000' has the right length and differs from the good number
    // only in its third digit, so length alone is not enough.
    expect(registerProblem(agreed, phone)).toBe(message);
  });
});

describe('register3', () => {
  it.each([
    ['empty password first', '', 'x', 'abc', '请输入密码'],
    ['short password before the invitation code', '12345', '', 'abc', '请输入6位以上安全密码'],
    ['six characters are enough', '123456', '123456', '', null],
    ['six Chinese characters are six', '岚枫网岚枫网', '岚枫网岚枫网', '', null],
    ['invitation code with a letter, before the confirmation', '123456', 'other', '12a4', '邀请码必须为全数字'],
    ['invitation code with a blank', '123456', '123456', '12 4', '邀请码必须为全数字'],
    ['confirmation differs', '123456', '123457', '', '两次输入的密码不一致'],
    ['digits-only invitation code', '123456', '123456', '0042', null],
  ])('%s', (_name, password, confirmation, invitation, message) => {
    // Rows that break several rules at once fix the order: password, then invitation code, then
    // confirmation. '12345' with an empty confirmation and 'abc' breaks all three and reports the
    // password. An empty invitation code is allowed, and leading zeros as in '0042' are accepted.
    expect(register3Problem(password, confirmation, invitation)).toBe(message);
  });
});

describe('new password of reset_pwd3 and modify_login_pwd', () => {
  const problem = newPasswordProblem;
  it.each([
    ['', '', '请输入密码'],
    ['', 'abcdef', '请输入密码'],
    ['abcde', 'abcde', '请输入6位以上安全密码'],
    ['abcdef', 'abcdeg', '两次输入的密码不一致'],
    ['abcdef', 'abcdef', null],
  ])('%j / %j → %s', (password, confirmation, message) => {
    // The confirmation is compared only once the password itself passes, so 'abcde' typed twice is
    // still too short, and an empty password is reported even when the confirmation is filled in.
    expect(problem(password, confirmation)).toBe(message);
  });
});
