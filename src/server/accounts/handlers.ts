// UserServices beyond sign-in and the profile (users.ts): registration, the name
// and phone checks, phone binding, profile edits, the login password and its
// reset, the head picture, push identities and the level threshold. Each handler
// takes its fields as the router read them, asks the domain modules, and answers
// the operation's own status; the rules and the SQL live in the domain modules.

import {
  BindPhoneStatus,
  ChangePasswordStatus,
  IssueMarkStatus,
  LevelStatus,
  MailStatus,
  NameFreeStatus,
  NicknameStatus,
  PhoneFreeStatus,
  PushIdentityStatus,
  RealNameStatus,
  RegisterStatus,
  ResetPasswordStatus,
  UploadHeadStatus,
} from '../../protocol/accounts';
import { forCustomer, notSignedIn, type HandlerMap, type ServiceModule } from '../http/handlers';
import type { PictureRefusal } from '../http/images';
import { outboxOf } from '../relay/routes';
import { Accounts, isMailAddress, lineProblem, NICKNAME_MAX, REAL_NAME_MAX } from './accounts';
import { waitSeconds } from './attempts';
import { Credentials, type PasswordChange } from './credentials';
import { replaceHead } from './heads';
import { Levels } from './levels';
import { PushIdentities } from './push';
import { Registrations, type NameStanding, type PhoneBinding, type RegistrationRefusal } from './registration';
import { PasswordResets, type ResetRefusal } from './resets';

/**
 * The Record type asks for a status for each RegistrationRefusal, so a reason added in the domain
 * without one here fails to compile. Success has no key: it arrives as a number and is told apart
 * before the lookup.
 */
const REGISTER_REFUSALS: Readonly<Record<RegistrationRefusal, number>> = {
  badName: RegisterStatus.BAD_NAME,
  badPassword: RegisterStatus.BAD_PASSWORD,
  nameTaken: RegisterStatus.NAME_TAKEN,
  codeRefused: RegisterStatus.CODE_REFUSED,
  busy: RegisterStatus.BUSY,
  tooManyRegistrations: RegisterStatus.TOO_MANY_REGISTRATIONS,
  invitationWrong: RegisterStatus.INVITATION_WRONG,
  invitationUnusable: RegisterStatus.INVITATION_UNUSABLE,
  invitationUsed: RegisterStatus.INVITATION_USED,
  invitationExpired: RegisterStatus.INVITATION_EXPIRED,
};

/**
 * Holds the good answer too, since nameStanding reports success as a word like the others; the
 * handler can look its result up without a branch.
 */
const NAME_STANDINGS: Readonly<Record<NameStanding, number>> = {
  free: NameFreeStatus.FREE,
  taken: NameFreeStatus.TAKEN,
  boundElsewhere: NameFreeStatus.BOUND_ELSEWHERE,
  badName: NameFreeStatus.BAD_NAME,
};

const PHONE_BINDINGS: Readonly<Record<PhoneBinding, number>> = {
  bound: BindPhoneStatus.OK,
  boundElsewhere: BindPhoneStatus.BOUND,
  codeRefused: BindPhoneStatus.CODE_REFUSED,
};

/**
 * Extract drops the outcome that is an object, answered as TOO_MANY_FAILURES, and Exclude drops
 * noAccount, answered by notSignedIn. The handler has to return on both before the lookup, or the
 * index does not type-check.
 */
const PASSWORD_CHANGES: Readonly<Record<Exclude<Extract<PasswordChange, string>, 'noAccount'>, number>> = {
  changed: ChangePasswordStatus.OK,
  weakPassword: ChangePasswordStatus.WEAK_PASSWORD,
  wrongOldPassword: ChangePasswordStatus.WRONG_OLD_PASSWORD,
  busy: ChangePasswordStatus.BUSY,
};

/**
 * codeRefused and wrongCode stay two separate answers, MARK_REFUSED and WRONG_CODE.
 */
const RESET_REFUSALS: Readonly<Record<ResetRefusal, number>> = {
  weakPassword: ResetPasswordStatus.WEAK_PASSWORD,
  passwordsDiffer: ResetPasswordStatus.PASSWORDS_DIFFER,
  codeRefused: ResetPasswordStatus.MARK_REFUSED,
  wrongCode: ResetPasswordStatus.WRONG_CODE,
  busy: ResetPasswordStatus.BUSY,
};

/**
 * These reasons come from readPicture and pass through replaceHead unchanged, before a file is
 * written.
 */
const PICTURE_REFUSALS: Readonly<Record<PictureRefusal, number>> = {
  empty: UploadHeadStatus.EMPTY,
  notBase64: UploadHeadStatus.NOT_BASE64,
  tooLarge: UploadHeadStatus.TOO_LARGE,
  notJpegOrPng: UploadHeadStatus.NOT_JPEG_OR_PNG,
  unreadable: UploadHeadStatus.UNREADABLE,
};

/**
 * Matched by shape, so NicknameStatus and RealNameStatus both fit and each edit answers with its
 * own numbers.
 */
type LineStatuses = { readonly OK: number; readonly INVALID: number; readonly TOO_LONG: number };

/** The status of a one-line edit (nickname, real name), which is stored only when it passes. */
function lineEdit(text: string, max: number, statuses: LineStatuses, store: () => void): { status: number } {
  // Null means the text passed. A problem other than 'invalid' is reported as TOO_LONG, so a
  // further kind of problem would need its own branch here.
  const problem = lineProblem(text, max);
  if (problem !== null) return { status: problem === 'invalid' ? statuses.INVALID : statuses.TOO_LONG };
  store();
  return { status: statuses.OK };
}

/**
 * The domain objects are built once per call of the module and shared by the handlers below
 * through the closure. Accounts comes first because registrations, credentials and resets are
 * constructed with it.
 */
export const accountServices: ServiceModule = ({ db, settings, now }) => {
  const accounts = new Accounts(db, now);
  // One outbox serves both flows: registrations get its codes, resets get the whole of it.
  const outbox = outboxOf(db, settings, now);
  const registrations = new Registrations(db, accounts, outbox.codes, now);
  const credentials = new Credentials(db, accounts, now);
  const resets = new PasswordResets(accounts, outbox, now);
  const push = new PushIdentities(db, now);
  const levels = new Levels(db);

  // `satisfies`: a misspelt operation name is a compile error, not a failure at start.
  return {
    async register({ name, pwd, register_code: invitation, msm_code: code }, ctx) {
      const outcome = await registrations.register({ name, password: pwd, invitation, code, clientAddress: ctx.clientAddress });
      // A number means the registration succeeded; the number itself is not sent back. A string is
      // the refusal to look up.
      return { status: typeof outcome === 'number' ? RegisterStatus.OK : REGISTER_REFUSALS[outcome] };
    },

    // Not wrapped in forCustomer, so the standing is worked out with whatever ctx.userId holds for
    // this request.
    nameFree: ({ name }, ctx) => ({ status: NAME_STANDINGS[registrations.nameStanding(name, ctx.userId)] }),

    // Only whether somebody holds the number is answered, not who does.
    phoneFree: ({ telphone }) => ({ status: accounts.phoneHolder(telphone) === null ? PhoneFreeStatus.FREE : PhoneFreeStatus.BOUND }),

    pushIdentity: forCustomer(({ client_id: clientId }, userId) => ({
      status: push.keep(clientId, userId) ? PushIdentityStatus.OK : PushIdentityStatus.BAD_CLIENT_ID,
    })),

    changeNickname: forCustomer(({ name }, userId) => lineEdit(name, NICKNAME_MAX, NicknameStatus, () => accounts.setNickname(userId, name))),

    changeRealName: forCustomer(({ real_name: realName }, userId) =>
      lineEdit(realName, REAL_NAME_MAX, RealNameStatus, () => accounts.setRealName(userId, realName)),
    ),

    setMail: forCustomer(({ mail }, userId) => {
      // Checked before storing, so a malformed address never reaches setMail; FAILED is left for a
      // well-formed one that setMail did not accept.
      if (!isMailAddress(mail)) return { status: MailStatus.MALFORMED };
      return { status: accounts.setMail(userId, mail) ? MailStatus.OK : MailStatus.FAILED };
    }),

    bindPhone: forCustomer(({ telphone, msm_code: code }, userId) => ({ status: PHONE_BINDINGS[registrations.bindPhone(userId, telphone, code)] })),

    changePassword: forCustomer(async ({ old_pwd: oldPwd, new_pwd: newPwd }, userId, ctx) => {
      const outcome = await credentials.change(userId, oldPwd, newPwd);
      // The account can be missing although the request carried a user id; the answer is then the
      // same as for a request without a sign-in.
      if (outcome === 'noAccount') return notSignedIn();
      if (typeof outcome === 'object') return { status: ChangePasswordStatus.TOO_MANY_FAILURES };
      // Runs only once the password has changed, so a wrong old password or a weak new one leaves
      // the customer's other sessions alone.
      if (outcome === 'changed') ctx.endOtherSessions(userId);
      return { status: PASSWORD_CHANGES[outcome] };
    }),

    // The result is when another code may be asked for: the code itself goes only to the phone.
    issueResetMark({ telphone }, ctx) {
      const outcome = resets.request(telphone, ctx.clientAddress);
      // The two string outcomes return first; what remains is the object with sent and waitMs.
      if (outcome === 'noAccount') return { status: IssueMarkStatus.NO_ACCOUNT };
      if (outcome === 'tooMany') return { status: IssueMarkStatus.TOO_MANY };
      // The wait goes out in both cases: after a code was sent, and when the request came too soon
      // for another. It is converted from milliseconds to seconds.
      return { status: outcome.sent ? IssueMarkStatus.OK : IssueMarkStatus.TOO_SOON, result: waitSeconds(outcome.waitMs) };
    },

    async resetPassword({ new_pwd_rep: repeat, new_pwd: newPwd, user_name: phone, mark }, ctx) {
      // The wire field user_name carries the phone number here. The order of the last two
      // arguments matters: new password, then its repetition.
      const outcome = await resets.reset(phone, mark, newPwd, repeat);
      if (typeof outcome !== 'number') return { status: RESET_REFUSALS[outcome] };
      // The account id comes from the outcome, as this handler is not wrapped in forCustomer and
      // gets no userId. Refusals have returned by now, so a failed reset ends no session.
      ctx.endOtherSessions(outcome);
      return { status: ResetPasswordStatus.OK };
    },

    uploadHead: forCustomer(({ img_path: base64 }, userId) => {
      // The account is read before the change because replaceHead takes the old picture's address
      // from it, to delete that file after the new address is stored.
      const account = accounts.byId(userId);
      if (!account) return notSignedIn();
      const outcome = replaceHead(settings.dataDir, accounts, account, base64);
      return typeof outcome === 'string' ? { status: PICTURE_REFUSALS[outcome] } : { status: UploadHeadStatus.OK, result: outcome.address };
    }),

    nextLevelExperience: forCustomer(({ level }, userId) => {
      // Needed even when the client sends a level: on the top level the answer depends on the
      // account's experience. With a top threshold of 5000 and 7200 experience, nextThreshold
      // gives 7200.
      const account = accounts.byId(userId);
      if (!account) return notSignedIn();
      // The client sends the level it has stored; without one, the account's own level counts.
      const next = levels.nextThreshold(level ?? account.level, account.experience);
      // Null means that no threshold is stored for the level after the one asked about, so a level
      // from the client that does not exist ends as BAD_LEVEL.
      return next === null ? { status: LevelStatus.BAD_LEVEL } : { status: LevelStatus.OK, result: { level_experience: next } };
    }),
  } satisfies HandlerMap;
};
