// One client process of a load fleet (see fleet.ts): a ServiceClient that calls
// one operation as often as it is told and sends back every call's time.

import { ops } from '../../src/protocol/operations';
import type { Fields } from './compare';
import { benchClient } from './client';
import { load } from './load';

export interface Setup {
  origin: string;
  /** Sign in first (and keep the session cookie). */
  signIn?: { name: string; pwd: string };
  operation: keyof typeof ops;
  fields: Fields;
  /** The reply status that counts as answered. */
  okStatus: number;
}

export type Command = { kind: 'setup'; setup: Setup } | { kind: 'run'; total: number; inFlight: number };
export type Answer =
  | { kind: 'ready' }
  | { kind: 'done'; samples: number[]; errors: number }
  | { kind: 'failed'; message: string };

let call: (() => Promise<boolean>) | null = null;
const send = (answer: Answer) => process.send!(answer);

process.on('message', (command: Command) => {
  void handle(command).catch((error: unknown) => send({ kind: 'failed', message: error instanceof Error ? error.message : String(error) }));
});

async function handle(command: Command): Promise<void> {
  if (command.kind === 'setup') {
    const { origin, signIn, operation, fields, okStatus } = command.setup;
    const client = benchClient(origin);
    if (signIn) {
      const reply = await client.service.call(ops.signIn, signIn);
      if (reply?.status !== 1) throw new Error(`sign-in failed: ${JSON.stringify(reply)} ${client.failures.join('; ')}`);
    }
    const op = ops[operation];
    call = async () => (await client.service.call(op, fields as never))?.status === okStatus;
    send({ kind: 'ready' });
    return;
  }
  if (!call) throw new Error('run before setup');
  const result = await load(call, command.total, command.inFlight);
  send({ kind: 'done', samples: result.samples, errors: result.errors });
}

// Kept-alive sockets would hold the process open after the fleet lets go of it.
process.on('disconnect', () => process.exit(0));
