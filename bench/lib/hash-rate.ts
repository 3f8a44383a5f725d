// The peer of the sign-in benchmark, in a process of its own: the server's own
// password check (the same hashing threads, cost and queue, from the measured
// tree) called as many times and as many at a time as it is told, with no server
// around it. Answers how many checks a second it made.

import { join } from 'node:path';
import { serverTree } from './servers';

interface Passwords {
  hashPasswordSync(password: string): string;
  verifyPassword(password: string, stored: string | null): Promise<boolean>;
}

const passwords = (await import(join(serverTree, 'src/server/accounts/passwords.ts'))) as Passwords;
const PASSWORD = 'bench-password';
const stored = passwords.hashPasswordSync(PASSWORD);

/** `amount` checks, `inFlight` at a time: how many a second, each one's time in ms, and the CPU µs per check. */
async function checks(amount: number, inFlight: number): Promise<{ rate: number; times: number[]; cpuUs: number }> {
  let left = amount;
  const times: number[] = [];
  const worker = async () => {
    while (left > 0) {
      left--;
      const started = performance.now();
      if (!(await passwords.verifyPassword(PASSWORD, stored))) throw new Error('the password check failed');
      times.push(performance.now() - started);
    }
  };
  const started = performance.now();
  const cpu = process.cpuUsage();
  await Promise.all(Array.from({ length: inFlight }, worker));
  const used = process.cpuUsage(cpu);
  return { rate: (amount / (performance.now() - started)) * 1000, times, cpuUs: (used.user + used.system) / amount };
}

process.on('message', ({ amount, inFlight }: { amount: number; inFlight: number }) => {
  checks(amount, inFlight).then(
    (result) => process.send!({ ok: true, ...result }),
    (error: unknown) => process.send!({ ok: false, message: String(error) }),
  );
});
process.on('disconnect', () => process.exit(0));
process.send!({ ok: true, rate: 0, times: [], cpuUs: 0 });
