// UserServices: sign-in and the profile record.

import { ProfileStatus, SignInStatus } from '../../protocol/accounts';
import { forCustomer, notSignedIn, type HandlerMap, type ServiceModule } from '../http/handlers';
import { Accounts } from './accounts';
import { waitSeconds } from './attempts';
import { Credentials } from './credentials';

export const userServices: ServiceModule = ({ db, now }) => {
  const accounts = new Accounts(db, now);
  const credentials = new Credentials(db, accounts, now);

  return {
    async signIn({ name, pwd }, ctx) {
      const outcome = await credentials.signIn(name, pwd, ctx.clientAddress, ctx.userId);
      if (outcome === 'noMatch') return { status: SignInStatus.NO_MATCH };
      if (outcome === 'busy') return { status: SignInStatus.BUSY };
      if (typeof outcome === 'object') return { status: SignInStatus.WAIT, result: waitSeconds(outcome.waitMs) };
      ctx.signIn(outcome);
      return { status: SignInStatus.OK, result: outcome };
    },

    profile: forCustomer((_fields, userId) => {
      const profile = accounts.profile(userId);
      return profile ? { status: ProfileStatus.OK, result: profile } : notSignedIn();
    }),
  } satisfies HandlerMap;
};
