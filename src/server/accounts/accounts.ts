// UserServices beyond sign-in and the profile: registration, the name and phone
// checks, phone binding, profile edits, the login password and its reset, the head
// picture, push identities and the level threshold.
//
// The registration and binding codes are made and compared by the client, so the
// server cannot see them. What it can check is that the relay texted the number
// lately: a registration with a phone number, or a binding, is refused otherwise.

import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { removeHead, storeHead } from './heads';
import { readPicture, type PictureRefusal } from '../http/images';
import { Levels, MAX_LEVEL } from './levels';
import { hashPassword, verifyPassword } from './passwords';
import { AttemptWindow } from './attempts';
import { readInt } from '../http/fields';
import { isPasswordAcceptable, isPhoneNumber, phoneKey } from '../../protocol/rules';
import { HOUR_MS, MINUTE_MS } from '../http/time';
import { Outbox } from '../relay/outbox';
import { notSignedIn, type HandlerResult, type ServiceModule } from '../http/handlers';
import { BindPhoneStatus, ChangePasswordStatus, IssueMarkStatus, LevelStatus, MailStatus, NameFreeStatus, NicknameStatus, PhoneFreeStatus, PushIdentityStatus, RealNameStatus, RegisterStatus, ResetPasswordStatus, UploadHeadStatus } from '../../protocol/accounts';

/** A registration or binding needs a text to the number within this time. */
export const RECENT_TEXT_MS = 30 * MINUTE_MS;
export const MARK_LIFETIME_MS = 30 * MINUTE_MS;
/** Wrong marks tried before the number's live mark is voided. */
export const MARK_ATTEMPT_LIMIT = 5;
/** Marks one number may be issued within an hour. */
export const MARK_ISSUE_LIMIT = 5;
export const NICKNAME_MAX = 20;
export const REAL_NAME_MAX = 30;
export const HEAD_MAX_BYTES = 2 * 1024 * 1024;
export const HEAD_MAX_SIDE = 4096;
/** Push identities kept per customer; the oldest go first. */
export const PUSH_IDENTITIES_PER_USER = 10;
export const CHANGE_PASSWORD_FAILURE_LIMIT = 5;
export const CHANGE_PASSWORD_FAILURE_WINDOW_MS = 15 * MINUTE_MS;

/** WeChat openids and the like: letters, digits, "-" and "_", not only digits. */
const PARTNER_NAME = /^(?=.*[A-Za-z_-])[A-Za-z0-9_-]{6,64}$/;
const CLIENT_ID = /^[A-Za-z0-9._:-]{1,200}$/;
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
const MAIL = /^[^\s@<>()[\]\\,;:"]{1,64}@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;
const INVITATION = /^\d{1,32}$/;

export function isMailAddress(text: string): boolean {
  // The local part's pattern lets any other character through; control characters are never part of an address.
  return text.length <= 254 && !CONTROL.test(text) && MAIL.test(text) && /\.[A-Za-z]{2,}$/.test(text);
}

/** Both ways of writing a number: without and with the trunk "0". */
function phoneForms(phone: string): [string, string] {
  const key = phoneKey(phone);
  return [key, `0${key}`];
}

/** A one-line text of at most `max` characters that is not only blanks. */
function checkLine(text: string, max: number): 'ok' | 'invalid' | 'tooLong' {
  if (text.trim() === '' || CONTROL.test(text)) return 'invalid';
  return [...text].length > max ? 'tooLong' : 'ok';
}

const PICTURE_REFUSALS: Readonly<Record<PictureRefusal, number>> = {
  empty: UploadHeadStatus.EMPTY,
  notBase64: UploadHeadStatus.NOT_BASE64,
  tooLarge: UploadHeadStatus.TOO_LARGE,
  notJpegOrPng: UploadHeadStatus.NOT_JPEG_OR_PNG,
  unreadable: UploadHeadStatus.UNREADABLE,
};

interface InvitationRow {
  expires: number | null;
  usable: 0 | 1;
  used_by: number | null;
  used_at: number | null;
}

interface MarkRow {
  id: number;
  account_id: number;
  mark_hash: Buffer;
  failures: number;
}

const answer = (status: number, result: unknown = null): HandlerResult => ({ status, result });

export const accountServices: ServiceModule = ({ db, settings, now }) => {
  const outbox = new Outbox(db, now);
  const levels = new Levels(db);
  // Marks are kept as HMACs under a key derived from the data folder's secret, so a
  // copy of the database cannot be searched for the (short) marks.
  const markKey = createHmac('sha256', settings.secrets.cookie.reveal()).update('lanfeng reset mark').digest();
  const markHash = (phone: string, mark: string) => createHmac('sha256', markKey).update(`${phoneKey(phone)}:${mark}`).digest();
  const passwordFailures = new AttemptWindow({ limit: CHANGE_PASSWORD_FAILURE_LIMIT, windowMs: CHANGE_PASSWORD_FAILURE_WINDOW_MS, clock: now });

  const accountNamed = db.prepare<[string], { id: number }>('SELECT id FROM accounts WHERE name = ?');
  const accountNamedEither = db.prepare<[string, string], { id: number }>('SELECT id FROM accounts WHERE name IN (?, ?) ORDER BY id LIMIT 1');
  const accountWithPhone = db.prepare<[string, string], { id: number }>('SELECT id FROM accounts WHERE telephone IN (?, ?) ORDER BY id LIMIT 1');
  const accountById = db.prepare<[number], { id: number; password_hash: string; mail: string | null; image: string | null; level: number; experience: number; telephone: string | null }>(
    'SELECT id, password_hash, mail, image, level, experience, telephone FROM accounts WHERE id = ?',
  );
  const insertAccount = db.prepare<[string, string, string | null, number]>(
    'INSERT INTO accounts (name, password_hash, telephone, created) VALUES (?, ?, ?, ?)',
  );
  const invitation = db.prepare<[string], InvitationRow>('SELECT expires, usable, used_by, used_at FROM invitation_codes WHERE code = ?');
  const useInvitation = db.prepare<[number, number, string]>('UPDATE invitation_codes SET used_by = ?, used_at = ? WHERE code = ? AND used_at IS NULL');
  const setPasswordHash = db.prepare<[string, number]>('UPDATE accounts SET password_hash = ? WHERE id = ?');
  const setNickname = db.prepare<[string, number]>('UPDATE accounts SET real_name = ? WHERE id = ?');
  const setRealName = db.prepare<[string, number]>('UPDATE accounts SET real_name_rep = ? WHERE id = ?');
  const setMail = db.prepare<[string, number]>('UPDATE accounts SET mail = ? WHERE id = ? AND mail IS NULL');
  const setImage = db.prepare<[string, number]>('UPDATE accounts SET image = ? WHERE id = ?');
  const setTelephone = db.prepare<[string, number]>('UPDATE accounts SET telephone = ? WHERE id = ?');
  const upsertPush = db.prepare<[string, number, number]>(
    `INSERT INTO push_identities (client_id, user_id, updated) VALUES (?, ?, ?)
       ON CONFLICT (client_id) DO UPDATE SET user_id = excluded.user_id, updated = excluded.updated`,
  );
  const trimPush = db.prepare<[number, number]>(
    `DELETE FROM push_identities WHERE user_id = ? AND client_id NOT IN
       (SELECT client_id FROM push_identities WHERE user_id = ? ORDER BY updated DESC, rowid DESC LIMIT ${PUSH_IDENTITIES_PER_USER})`,
  );
  const marksIssuedSince = db.prepare<[string, number], { n: number }>('SELECT count(*) AS n FROM reset_marks WHERE phone_key = ? AND created > ?');
  const voidMarks = db.prepare<[number, string]>('UPDATE reset_marks SET used = ? WHERE phone_key = ? AND used IS NULL');
  const insertMark = db.prepare<[string, number, Buffer, number, number]>(
    'INSERT INTO reset_marks (phone_key, account_id, mark_hash, created, expires) VALUES (?, ?, ?, ?, ?)',
  );
  const liveMark = db.prepare<[string, number], MarkRow>(
    'SELECT id, account_id, mark_hash, failures FROM reset_marks WHERE phone_key = ? AND used IS NULL AND expires > ? ORDER BY created DESC, id DESC LIMIT 1',
  );
  const markFailed = db.prepare<[number]>('UPDATE reset_marks SET failures = failures + 1 WHERE id = ?');
  const useMark = db.prepare<[number, number]>('UPDATE reset_marks SET used = ? WHERE id = ? AND used IS NULL');

  /** Why `name` cannot be registered, or null when it can. */
  function registrationRefusal(name: string, code: string): number | null {
    if (isPhoneNumber(name)) {
      const [a, b] = phoneForms(name);
      if (accountNamedEither.get(a, b) || accountWithPhone.get(a, b)) return RegisterStatus.NAME_TAKEN;
    } else if (accountNamed.get(name)) {
      return RegisterStatus.NAME_TAKEN;
    }
    if (code === '') return null;
    if (!INVITATION.test(code)) return RegisterStatus.INVITATION_WRONG;
    const row = invitation.get(code);
    if (!row) return RegisterStatus.INVITATION_WRONG;
    if (!row.usable) return RegisterStatus.INVITATION_UNUSABLE;
    if (row.used_at !== null) return RegisterStatus.INVITATION_USED;
    if (row.expires !== null && row.expires <= now()) return RegisterStatus.INVITATION_EXPIRED;
    return null;
  }

  const createAccount = db.transaction((name: string, hash: string, code: string): HandlerResult => {
    // Checked again: another registration may have taken the name or the code while we hashed.
    const refusal = registrationRefusal(name, code);
    if (refusal !== null) return answer(refusal);
    const telephone = isPhoneNumber(name) ? phoneKey(name) : null;
    const id = Number(insertAccount.run(name, hash, telephone, now()).lastInsertRowid);
    if (code !== '') useInvitation.run(id, now(), code);
    return { status: RegisterStatus.OK, result: id };
  });

  const keepPushIdentity = db.transaction((clientId: string, userId: number) => {
    upsertPush.run(clientId, userId, now());
    trimPush.run(userId, userId);
  });

  const issueMark = db.transaction((phone: string, accountId: number): HandlerResult => {
    const key = phoneKey(phone);
    const t = now();
    if (marksIssuedSince.get(key, t - HOUR_MS)!.n >= MARK_ISSUE_LIMIT) return answer(IssueMarkStatus.TOO_MANY);
    // One live mark per number: a new one voids the one before.
    voidMarks.run(t, key);
    const mark = randomInt(100_000, 1_000_000);
    insertMark.run(key, accountId, markHash(phone, String(mark)), t, t + MARK_LIFETIME_MS);
    return { status: IssueMarkStatus.OK, result: mark };
  });

  /** The account whose live mark this is (using the mark up), or null; wrong marks count towards voiding it. */
  const redeemMark = db.transaction((phone: string, mark: string): number | null => {
    const live = liveMark.get(phoneKey(phone), now());
    if (!live) return null;
    const given = markHash(phone, mark);
    if (!timingSafeEqual(given, live.mark_hash)) {
      if (live.failures + 1 >= MARK_ATTEMPT_LIMIT) useMark.run(now(), live.id);
      else markFailed.run(live.id);
      return null;
    }
    useMark.run(now(), live.id);
    return live.account_id;
  });

  return {
    async register({ name, pwd, register_code: code }) {
      const phone = isPhoneNumber(name);
      if (!phone && !PARTNER_NAME.test(name)) return answer(RegisterStatus.BAD_NAME);
      if (!isPasswordAcceptable(pwd)) return answer(RegisterStatus.BAD_PASSWORD);
      const refusal = registrationRefusal(name, code ?? '');
      if (refusal !== null) return answer(refusal);
      if (phone && !outbox.sentWithin(name, RECENT_TEXT_MS)) return answer(RegisterStatus.NO_RECENT_TEXT);
      const hash = await hashPassword(pwd);
      return createAccount.immediate(name, hash, code ?? '');
    },

    pushIdentity({ client_id: clientId }, ctx) {
      if (ctx.userId === null) return notSignedIn();
      if (!CLIENT_ID.test(clientId)) return answer(PushIdentityStatus.BAD_CLIENT_ID);
      keepPushIdentity(clientId, ctx.userId);
      return { status: PushIdentityStatus.OK, result: null };
    },

    nameFree({ name }, ctx) {
      if (isPhoneNumber(name)) {
        const [a, b] = phoneForms(name);
        const holder = accountWithPhone.get(a, b);
        if (holder && holder.id !== ctx.userId) return answer(NameFreeStatus.BOUND_ELSEWHERE);
        return answer(accountNamedEither.get(a, b) ? NameFreeStatus.TAKEN : NameFreeStatus.FREE);
      }
      if (!PARTNER_NAME.test(name)) return answer(NameFreeStatus.BAD_NAME);
      return answer(accountNamed.get(name) ? NameFreeStatus.TAKEN : NameFreeStatus.FREE);
    },

    changeNickname({ name }, ctx) {
      if (ctx.userId === null) return notSignedIn();
      const check = checkLine(name, NICKNAME_MAX);
      if (check !== 'ok') return answer(check === 'invalid' ? NicknameStatus.INVALID : NicknameStatus.TOO_LONG);
      setNickname.run(name, ctx.userId);
      return { status: NicknameStatus.OK, result: null };
    },

    bindPhone({ telphone }, ctx) {
      if (ctx.userId === null) return notSignedIn();
      if (!isPhoneNumber(telphone)) return answer(BindPhoneStatus.BAD_PHONE);
      const [a, b] = phoneForms(telphone);
      const holder = accountWithPhone.get(a, b);
      if (holder && holder.id !== ctx.userId) return answer(BindPhoneStatus.BOUND);
      if (holder) return { status: BindPhoneStatus.OK, result: null };
      if (!outbox.sentWithin(telphone, RECENT_TEXT_MS)) return answer(BindPhoneStatus.NO_RECENT_TEXT);
      setTelephone.run(a, ctx.userId);
      return { status: BindPhoneStatus.OK, result: null };
    },

    async changePassword({ old_pwd: oldPwd, new_pwd: newPwd }, ctx) {
      if (ctx.userId === null) return notSignedIn();
      const userId = ctx.userId;
      if (!isPasswordAcceptable(newPwd)) return answer(ChangePasswordStatus.WEAK_PASSWORD);
      const key = String(userId);
      if (passwordFailures.isExhausted(key)) return answer(ChangePasswordStatus.TOO_MANY_FAILURES);
      passwordFailures.add(key);
      const account = accountById.get(userId);
      if (!account) return notSignedIn();
      if (!(await verifyPassword(oldPwd, account.password_hash))) return answer(ChangePasswordStatus.WRONG_OLD_PASSWORD);
      passwordFailures.clear(key);
      setPasswordHash.run(await hashPassword(newPwd), userId);
      ctx.endOtherSessions(userId);
      return { status: ChangePasswordStatus.OK, result: null };
    },

    issueResetMark({ telphone }) {
      if (!isPhoneNumber(telphone)) return answer(IssueMarkStatus.BAD_PHONE);
      const [a, b] = phoneForms(telphone);
      const account = accountNamedEither.get(a, b);
      if (!account) return answer(IssueMarkStatus.NO_ACCOUNT);
      return issueMark.immediate(telphone, account.id);
    },

    async resetPassword({ new_pwd_rep: repeat, new_pwd: newPwd, user_name: phone, mark }, ctx) {
      if (!isPasswordAcceptable(newPwd)) return answer(ResetPasswordStatus.WEAK_PASSWORD);
      if (newPwd !== repeat) return answer(ResetPasswordStatus.PASSWORDS_DIFFER);
      if (!isPhoneNumber(phone)) return answer(ResetPasswordStatus.MARK_REFUSED);
      // Settled before the (asynchronous) hashing, so one mark cannot serve two parallel resets.
      const accountId = redeemMark.immediate(phone, mark);
      if (accountId === null) return answer(ResetPasswordStatus.MARK_REFUSED);
      setPasswordHash.run(await hashPassword(newPwd), accountId);
      ctx.endOtherSessions(accountId);
      return { status: ResetPasswordStatus.OK, result: null };
    },

    changeRealName({ real_name: realName }, ctx) {
      if (ctx.userId === null) return notSignedIn();
      const check = checkLine(realName, REAL_NAME_MAX);
      if (check !== 'ok') return answer(check === 'invalid' ? RealNameStatus.INVALID : RealNameStatus.TOO_LONG);
      setRealName.run(realName, ctx.userId);
      return { status: RealNameStatus.OK, result: null };
    },

    phoneFree({ telphone }) {
      if (!isPhoneNumber(telphone)) return answer(PhoneFreeStatus.BAD_PHONE);
      const [a, b] = phoneForms(telphone);
      return answer(accountWithPhone.get(a, b) ? PhoneFreeStatus.BOUND : PhoneFreeStatus.FREE);
    },

    uploadHead({ img_path: base64 }, ctx) {
      if (ctx.userId === null) return notSignedIn();
      const account = accountById.get(ctx.userId);
      if (!account) return notSignedIn();
      const picture = readPicture(base64, { maxBytes: HEAD_MAX_BYTES, maxSide: HEAD_MAX_SIDE });
      if (typeof picture === 'string') return answer(PICTURE_REFUSALS[picture]);
      const address = storeHead(settings.dataDir, picture);
      try {
        setImage.run(address, account.id);
      } catch (err) {
        removeHead(settings.dataDir, address);
        throw err;
      }
      removeHead(settings.dataDir, account.image);
      return { status: UploadHeadStatus.OK, result: address };
    },

    setMail({ mail }, ctx) {
      if (ctx.userId === null) return notSignedIn();
      if (!isMailAddress(mail)) return answer(MailStatus.MALFORMED);
      const changed = setMail.run(mail, ctx.userId).changes;
      return answer(changed === 1 ? MailStatus.OK : MailStatus.FAILED);
    },

    nextLevelExperience({ level }, ctx) {
      if (ctx.userId === null) return notSignedIn();
      const account = accountById.get(ctx.userId);
      if (!account) return notSignedIn();
      // The client sends the level it has stored; without one, the account's own level counts.
      const current = level === '' || level === 'null' ? account.level : readInt(level, 1, MAX_LEVEL);
      if (current === null) return answer(LevelStatus.BAD_LEVEL);
      // On the top level the bar stands full.
      const next = current < MAX_LEVEL ? levels.threshold(current + 1) : Math.max(levels.threshold(MAX_LEVEL) ?? 0, account.experience);
      if (next === null) return answer(LevelStatus.BAD_LEVEL);
      return { status: LevelStatus.OK, result: { level_experience: next } };
    },
  };
};
