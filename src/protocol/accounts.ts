// UserServices: accounts, sign-in, the profile, verification support, push identity
// and favourites.

import * as f from './fields';
import { named, operation } from './operation';
import * as r from './replies';
import type { DecodedOf, WireOf } from './replies';
import { FavouriteStatus } from './catalogue';
import { SERVICE_HOTLINE } from './hotline';
import { PayPasswordStatus } from './payment';

export const SignInStatus = {
  OK: 1,
  /** Name and password do not match (or no such account: the client must not learn which). */
  NO_MATCH: 0,
  /**
   * Wrong passwords came lately for this account name or from this client address:
   * the password was not checked; `result` is the seconds until it will be.
   */
  WAIT: -1,
  /** The platform is checking too many passwords at once; nothing was checked or counted. */
  BUSY: -2,
} as const;

export const ProfileStatus = {
  OK: 1,
} as const;

export const RegisterStatus = {
  OK: 1,
  /** The invitation code is not one we issued. */
  INVITATION_WRONG: -1,
  INVITATION_EXPIRED: -2,
  INVITATION_USED: -3,
  /** The invitation code exists but was withdrawn. */
  INVITATION_UNUSABLE: -10,
  /** The name is an account's name already, or the number is bound to an account. */
  NAME_TAKEN: -4,
  /** `msm_code` is not the live registration code the relay texted to this number. */
  CODE_REFUSED: -5,
  /** Neither a phone number nor a partner identity. */
  BAD_NAME: -6,
  /** Shorter than 6 or longer than 128 characters. */
  BAD_PASSWORD: -7,
  /** The platform is hashing too many passwords at once; nothing was made. */
  BUSY: -8,
  /** This client address made too many accounts within the hour. */
  TOO_MANY_REGISTRATIONS: -9,
} as const;

export const PushIdentityStatus = { OK: 1, BAD_CLIENT_ID: -1 } as const;

export const NameFreeStatus = {
  FREE: 1,
  /** Some account has this name. */
  TAKEN: 0,
  BAD_NAME: -1,
  /** The number is bound to an account other than the caller's. */
  BOUND_ELSEWHERE: -10,
} as const;

export const NicknameStatus = { OK: 1, INVALID: -1, TOO_LONG: -2 } as const;

export const BindPhoneStatus = {
  OK: 1,
  /** Bound to another account. */
  BOUND: 0,
  BAD_PHONE: -1,
  /** `msm_code` is not the live binding code the relay texted to this number. */
  CODE_REFUSED: -2,
} as const;

export const ChangePasswordStatus = {
  OK: 1,
  WRONG_OLD_PASSWORD: 0,
  WEAK_PASSWORD: -1,
  /** Wrong old passwords came lately; this one was not checked. */
  TOO_MANY_FAILURES: -2,
  /** The platform is hashing too many passwords at once; nothing was checked. */
  BUSY: -3,
} as const;

/**
 * The platform texts the reset code itself; `result` is never the code. The
 * client reads `result` > 0 as "texted".
 */
export const IssueMarkStatus = {
  /** Texted; `result`: the seconds before the relay texts this number again. */
  OK: 1,
  /** No account signs in with this number. */
  NO_ACCOUNT: 0,
  BAD_PHONE: -1,
  /** Too many reset codes went to this number within the hour. */
  TOO_MANY: -2,
  /** The relay would refuse this number now; `result`: the seconds until it would not. */
  TOO_SOON: -3,
} as const;

export const ResetPasswordStatus = {
  OK: 1,
  /** No live reset code for this number: none texted, used, expired or dead of wrong tries. */
  MARK_REFUSED: 0,
  PASSWORDS_DIFFER: -1,
  WEAK_PASSWORD: -2,
  /** Not the live code; one try fewer before it dies. */
  WRONG_CODE: -3,
  /** The platform is hashing too many passwords at once; the code was not used up. */
  BUSY: -4,
} as const;

export const RealNameStatus = { OK: 1, INVALID: -1, TOO_LONG: -2 } as const;

export const PhoneFreeStatus = { FREE: 1, BOUND: 0, BAD_PHONE: -1 } as const;

export const UploadHeadStatus = {
  OK: 1,
  EMPTY: -1,
  NOT_BASE64: -2,
  TOO_LARGE: -3,
  NOT_JPEG_OR_PNG: -4,
  /** JPEG or PNG by its first bytes, but cut off, malformed or of impossible size. */
  UNREADABLE: -5,
} as const;

export const MailStatus = {
  OK: 1,
  /** An address is set already: it can be set only once. */
  FAILED: -1,
  MALFORMED: -2,
} as const;

export const LevelStatus = { OK: 1, BAD_LEVEL: -1 } as const;

/** Account names are phone numbers or partner identities; neither is longer. */
export const ACCOUNT_NAME_MAX = 64;

/** Member levels run from 1 to this. */
export const MAX_LEVEL = 30;

// ─── Verification texts ───

/** The flows that prove a phone number with a texted code. */
export type CodeFlow = 'register' | 'reset' | 'bind';

/** Codes are this many decimal digits; leading zeros count. */
export const CODE_LENGTH = 6;

export { SERVICE_HOTLINE };

/** Texts the relay takes from the app; reset texts come from the platform only. */
export const APP_TEXTED_FLOWS: readonly CodeFlow[] = ['register', 'bind'];

/** Seconds the relay refuses a number after texting it. */
export const RESEND_WAIT_S = 60;

/** `POST` under the service base: ends the session of the request's cookie. Answers `{ status: 1 }`. */
export const SESSION_END_PATH = 'session/end';

const CODE_OPENINGS: Readonly<Record<CodeFlow, string>> = {
  register: '【岚枫网】注册验证码：',
  reset: '【岚枫网】忘记密码验证码：',
  bind: '【岚枫网】绑定手机验证码：',
};

const CODE_MIDDLE = '，此验证码30分钟内有效，客服电话：';

/** The text of a flow's code message. */
export function codeText(flow: CodeFlow, code: string, hotline: string = SERVICE_HOTLINE): string {
  return `${CODE_OPENINGS[flow]}${code}${CODE_MIDDLE}${hotline}`;
}

/** The flow and code of a text written exactly as `codeText` writes it (six digits), or null. */
export function readCodeText(text: string, hotline: string = SERVICE_HOTLINE): { flow: CodeFlow; code: string } | null {
  for (const [flow, opening] of Object.entries(CODE_OPENINGS) as Array<[CodeFlow, string]>) {
    const code = text.slice(opening.length, opening.length + CODE_LENGTH);
    if (/^\d+$/.test(code) && code.length === CODE_LENGTH && text === codeText(flow, code, hotline)) return { flow, code };
  }
  return null;
}

/**
 * The profile record (UserServices 3). Bean balances are in thousandths; the
 * payment password is only ever told apart from null.
 */
const profileRecord = r.record({
  telephone: r.text(),
  mail: r.text(),
  name: r.text(),
  payPwd: r.text(),
  real_name: r.text(),
  real_name_rep: r.text(),
  image: r.text(),
  level: r.int(),
  points: r.int(),
  experience: r.int(),
  gold_beans: r.money(),
  silver_beans: r.money(),
  user_code: r.text(),
});

/** The profile record as the app reads it. */
export type Profile = NonNullable<DecodedOf<typeof profileRecord>>;
/** The profile record as the platform answers it. */
export type ProfileWire = NonNullable<WireOf<typeof profileRecord>>;

export const accountOperations = named({
  // result: the user id. Sent by the sign-in screen and by the automatic sign-in at launch.
  signIn: operation({ service: 'UserServices', type: 1, sid: null, fields: { name: f.text(ACCOUNT_NAME_MAX), pwd: f.secret() }, reply: r.int(), statuses: SignInStatus }),
  // Partner sign-in sends no invitation code and no texted code (null); an empty invitation code means none.
  // `msm_code`: the code texted to a phone number registered as the name.
  register: operation({ service: 'UserServices', type: 2, sid: null, fields: { name: f.text(ACCOUNT_NAME_MAX), pwd: f.secret(), register_code: f.text(), msm_code: f.secret() }, reply: r.nothing(), statuses: RegisterStatus }),
  // `checkLogin` sends it blocking with 'signInCheck', and `setPersonal` uses 'signInAgain';
  // the me tab and the recharge screen use this row as is.
  profile: operation({ service: 'UserServices', type: 3, sid: '1111', fields: { userid: f.userId() }, reply: profileRecord, statuses: ProfileStatus }),
  addFavourite: operation({ service: 'UserServices', type: 6, sid: '1111', fields: { user_id: f.userId(), business_id: f.id(FavouriteStatus.BAD_ID) }, reply: r.nothing(), statuses: FavouriteStatus }),
  removeFavourite: operation({ service: 'UserServices', type: 7, sid: '1111', fields: { user_id: f.userId(), business_id: f.id(FavouriteStatus.BAD_ID) }, reply: r.nothing(), statuses: FavouriteStatus }),
  pushIdentity: operation({ service: 'UserServices', type: 10, sid: '1111', fields: { user_id: f.userId(), client_id: f.text() }, reply: r.nothing(), statuses: PushIdentityStatus, failure: 'silent' }),
  // Phone binding reads BOUND_ELSEWHERE as "bound to another account".
  nameFree: operation({ service: 'UserServices', type: 12, sid: '1111', fields: { name: f.text(ACCOUNT_NAME_MAX) }, reply: r.nothing(), statuses: NameFreeStatus }),
  // The nickname travels as `name`; its length is counted in characters, so the handler judges it.
  changeNickname: operation({ service: 'UserServices', type: 13, sid: '1111', fields: { name: f.text(), user_id: f.userId() }, reply: r.nothing(), statuses: NicknameStatus }),
  bindPhone: operation({ service: 'UserServices', type: 14, sid: '1111', fields: { telphone: f.phone(BindPhoneStatus.BAD_PHONE), user_id: f.userId(), msm_code: f.secret() }, reply: r.nothing(), statuses: BindPhoneStatus }),
  changePassword: operation({ service: 'UserServices', type: 15, sid: null, fields: { old_pwd: f.secret(), new_pwd: f.secret(), user_id: f.userId() }, reply: r.nothing(), statuses: ChangePasswordStatus }),
  // Judged by result, not status: result > 0 says the platform texted the code (the result is not the code).
  // 18's `mark` is the code as the customer typed it.
  issueResetMark: operation({ service: 'UserServices', type: 17, sid: '1111', fields: { telphone: f.phone(IssueMarkStatus.BAD_PHONE) }, reply: r.int(), statuses: IssueMarkStatus }),
  resetPassword: operation({ service: 'UserServices', type: 18, sid: '1111', fields: { new_pwd_rep: f.secret(), new_pwd: f.secret(), user_name: f.phone(ResetPasswordStatus.MARK_REFUSED), mark: f.secret() }, reply: r.nothing(), statuses: ResetPasswordStatus }),
  // The real name travels as `real_name`; the client caches it under `real_name_rep`.
  changeRealName: operation({ service: 'UserServices', type: 19, sid: '1111', fields: { real_name: f.text(), user_id: f.userId() }, reply: r.nothing(), statuses: RealNameStatus }),
  phoneFree: operation({ service: 'UserServices', type: 20, sid: '1111', fields: { telphone: f.phone(PhoneFreeStatus.BAD_PHONE) }, reply: r.nothing(), statuses: PhoneFreeStatus }),
  // `img_path` is the picture's Base64 without the data-URL prefix; large bodies, so no timeout.
  // result: the address of the stored picture.
  uploadHead: operation({ service: 'UserServices', type: 22, sid: '1111', fields: { cur_id: f.userId(), img_path: f.picture() }, reply: r.text(), statuses: UploadHeadStatus, timeoutMs: null }),
  setMail: operation({ service: 'UserServices', type: 24, sid: '1111', fields: { mail: f.text(), cur_id: f.userId() }, reply: r.nothing(), statuses: MailStatus }),
  // `level` is the level the app has stored; without one the account's own counts.
  nextLevelExperience: operation({ service: 'UserServices', type: 25, sid: '1111', fields: { cur_id: f.userId(), level: f.stored(1, MAX_LEVEL, LevelStatus.BAD_LEVEL) }, reply: r.record({ level_experience: r.int() }), statuses: LevelStatus, timeoutMs: null }),
  // Without a payment password set yet, `old_pay_pwd` is not read: the first one is simply set.
  changePayPassword: operation({ service: 'UserServices', type: 16, sid: null, fields: { old_pay_pwd: f.secret(), new_pay_pwd: f.secret(), user_id: f.userId() }, reply: r.nothing(), statuses: PayPasswordStatus }),
});
