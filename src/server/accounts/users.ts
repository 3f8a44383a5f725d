// UserServices: sign-in and the profile record.

import { SignInStatus } from '../../protocol/accounts';
import { forCustomer, notSignedIn, type HandlerMap, type ServiceModule } from '../http/handlers';
import { Accounts } from './accounts';
import { waitSeconds } from './attempts';
import { Credentials } from './credentials';
import { keptProfiles } from './keptProfiles';

export const userServices: ServiceModule = ({ db, now }) => {
  const accounts = new Accounts(db, now);
  const credentials = new Credentials(db, accounts, now);
  const profiles = keptProfiles(db, (userId) => accounts.profile(userId));

  return {
    async signIn({ name, pwd }, ctx) {
      // `ctx.userId` tells who is already signed in on this request, which lets customers' own
      // phones past the delay on their name.
      const outcome = await credentials.signIn(name, pwd, ctx.clientAddress, ctx.userId);
      if (outcome === 'noMatch') return { status: SignInStatus.NO_MATCH };
      if (outcome === 'busy') return { status: SignInStatus.BUSY };
      // The string outcomes are dealt with above, so an object here means a wait, and past this
      // line `outcome` is the user id.
      if (typeof outcome === 'object') return { status: SignInStatus.WAIT, result: waitSeconds(outcome.waitMs) };
      // Reached only after every refusal has returned, so a failed attempt leaves the current
      // session untouched.
      ctx.signIn(outcome);
      return { status: SignInStatus.OK, result: outcome };
    },

    profile: forCustomer((_fields, userId) => profiles.reply(userId) ?? notSignedIn()),
  } satisfies HandlerMap;
};
