// Client processes that put load on a server together. One Node process cannot
// keep 16 calls in flight through the client code fast enough to find the
// server's limit, so the concurrent runs spread the calls over several.

import { fork, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import type { Answer, Command, Setup } from './load-client';
import type { LoadResult } from './load';
import { summarise } from './report';

const clientScript = join(dirname(fileURLToPath(import.meta.url)), 'load-client.ts');

export class Fleet {
  private constructor(private readonly children: ChildProcess[]) {}

  static async start(processes: number, setup: Setup): Promise<Fleet> {
    const children = Array.from({ length: processes }, () =>
      fork(clientScript, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }),
    );
    const fleet = new Fleet(children);
    try {
      await Promise.all(children.map((child) => ask(child, { kind: 'setup', setup })));
    } catch (error) {
      fleet.stop();
      throw error;
    }
    return fleet;
  }

  /** `perProcess` calls in each process, `inFlight` at a time in each. */
  async run(perProcess: number, inFlight: number): Promise<LoadResult> {
    const start = performance.now();
    const answers = await Promise.all(this.children.map((child) => ask(child, { kind: 'run', total: perProcess, inFlight })));
    const wall = performance.now() - start;
    const samples: number[] = [];
    let errors = 0;
    for (const answer of answers) {
      if (answer.kind !== 'done') continue;
      for (const sample of answer.samples) samples.push(sample);
      errors += answer.errors;
    }
    return { samples, latency: summarise(samples), throughput: (samples.length / wall) * 1000, errors };
  }

  stop(): void {
    for (const child of this.children) if (child.connected) child.disconnect();
  }
}

function ask(child: ChildProcess, command: Command): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`load client exited (${code})`));
    child.once('exit', onExit);
    child.once('message', (answer: Answer) => {
      child.off('exit', onExit);
      if (answer.kind === 'failed') reject(new Error(`load client: ${answer.message}`));
      else resolve(answer);
    });
    child.send(command);
  });
}
