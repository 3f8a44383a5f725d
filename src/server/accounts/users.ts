// UserServices: sign-in and the profile record.

import { AttemptWindow } from './attempts';
import { verifyPassword } from './passwords';
import { notSignedIn, type ServiceModule } from '../http/handlers';
import { ProfileStatus, SignInStatus } from '../../protocol/accounts';

/** Failed sign-ins of one account name allowed per window before further attempts are refused. */
export const SIGN_IN_FAILURE_LIMIT = 5;
export const SIGN_IN_FAILURE_WINDOW_MS = 15 * 60 * 1000;

/** Payment-password marker of the profile: the client only tells null from not null. */
export const PAY_PASSWORD_SET = 'set';

interface AccountRow {
  id: number;
  password_hash: string;
}

interface ProfileRow {
  telephone: string | null;
  mail: string | null;
  name: string;
  has_pay_pwd: 0 | 1;
  real_name: string | null;
  real_name_rep: string | null;
  image: string | null;
  level: number;
  points: number;
  experience: number;
  gold_beans: number;
  silver_beans: number;
  user_code: string | null;
}

export const userServices: ServiceModule = ({ db, now }) => {
  const accountByName = db.prepare<[string], AccountRow>('SELECT id, password_hash FROM accounts WHERE name = ?');
  const profileById = db.prepare<[number], ProfileRow>(
    `SELECT telephone, mail, name, pay_pwd_hash IS NOT NULL AS has_pay_pwd, real_name, real_name_rep, image,
            level, points, experience, gold_beans, silver_beans, user_code
       FROM accounts WHERE id = ?`,
  );
  const failures = new AttemptWindow({ limit: SIGN_IN_FAILURE_LIMIT, windowMs: SIGN_IN_FAILURE_WINDOW_MS, clock: now });

  return {
    async signIn({ name, pwd }, ctx) {
      if (name === '' || pwd === '') return { status: SignInStatus.NO_MATCH, result: null };
      if (failures.isExhausted(name)) return { status: SignInStatus.TOO_MANY_FAILURES, result: null };
      // Counted before the (slow, asynchronous) check, so parallel guesses cannot slip past the limit.
      failures.add(name);
      const account = accountByName.get(name);
      const ok = await verifyPassword(pwd, account?.password_hash ?? null);
      if (!ok || !account) return { status: SignInStatus.NO_MATCH, result: null };
      failures.clear(name);
      ctx.signIn(account.id);
      return { status: SignInStatus.OK, result: account.id };
    },

    profile(_fields, ctx) {
      const row = ctx.userId === null ? undefined : profileById.get(ctx.userId);
      if (!row) return notSignedIn();
      return {
        status: ProfileStatus.OK,
        result: {
          telephone: row.telephone,
          mail: row.mail,
          name: row.name,
          payPwd: row.has_pay_pwd ? PAY_PASSWORD_SET : null,
          real_name: row.real_name,
          real_name_rep: row.real_name_rep,
          image: row.image,
          level: row.level,
          points: row.points,
          experience: row.experience,
          gold_beans: row.gold_beans,
          silver_beans: row.silver_beans,
          user_code: row.user_code,
        },
      };
    },
  };
};
