// Push identity of this installation. The browser has no vendor push client,
// so one generated id serves as both the client id and the token.

import type { PushService } from '../contract';
import { installationValue } from './installation';

export const webPush: PushService = {
  async clientInfo() {
    const id = await installationValue('push-client-id', () => crypto.randomUUID().replace(/-/g, ''));
    return { clientid: id, token: id };
  },
};
