// Questions the client asks of its own accord (at launch, when an update is
// offered) wait for each other: one question at a time, in the order asked,
// so that none opens over another.

import type { ConfirmOptions, DialogService } from '../../platform/contract';

const lastAsked = new WeakMap<DialogService, Promise<unknown>>();

/** A confirmation that opens once the questions asked before it are answered; resolves with the pressed button's index. */
export function askInTurn(dialogs: DialogService, message: string, options?: ConfirmOptions): Promise<number> {
  const before = lastAsked.get(dialogs) ?? Promise.resolve();
  const asked = before.then(() => dialogs.confirm(message, options));
  lastAsked.set(dialogs, asked.catch(() => undefined));
  return asked;
}
