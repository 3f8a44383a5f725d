// Bean payments per second: OrderServices 2 through the demo platform, each
// payment a fresh order of the demo account, 16 in flight, with the database's
// synchronous mode FULL (the platform's own: a payment is on disk once answered)
// beside NORMAL (may lose the last payments at a power cut), and a bare node:http
// endpoint answering the same reply to the same requests. The goal is 1,000
// payments a second with FULL.

import { join } from 'node:path';
import { buildForm } from '../src/client/core/service';
import type { AnyOperation } from '../src/protocol/operation';
import { ops } from '../src/protocol/operations';
import { PayStatus } from '../src/protocol/payment';
import { DEMO_ACCOUNT } from '../src/server/db/seed';
import { startPlatform } from '../scripts/child-server.mjs';
import { benchClient, type BenchClient } from './lib/client';
import type { Fields } from './lib/compare';
import { load, type LoadResult } from './lib/load';
import { ms, perSecond, printTable, ratio } from './lib/report';
import { repoRoot, startBareEndpoint, type Running } from './lib/servers';

const GOAL = 1_000;
const WARM_UP = 500;
const TIMED = 4_000;
const IN_FLIGHT = 16;
/** One fen in thousandths: 4,500 payments take 45 of the demo account's 128.5 gold beans. */
const DUE = 10;
const SHOP = 1;
const REPLY = JSON.stringify({ status: PayStatus.OK, result: null });

/** Posts the operation's form as the client builds it; answers the reply envelope. */
async function send(client: BenchClient, origin: string, op: AnyOperation, fields: Fields): Promise<{ status: number; result: unknown }> {
  const response = await client.fetch(`${origin}/api/${op.service}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(buildForm(op, fields as never)).toString(),
  });
  return (await response.json()) as { status: number; result: unknown };
}

/** Pays `orders` one after another, IN_FLIGHT at a time: warm-up first, then the timed run. */
async function payAll(client: BenchClient, origin: string, customer: number, orders: readonly number[]): Promise<LoadResult> {
  let next = 0;
  const pay = async () => {
    const reply = await send(client, origin, ops.payWithBeans, {
      customer_id: customer,
      product_id: SHOP,
      order_id: orders[next++]!,
      gold_beans: DUE,
      silver_beans: 0,
      original_beans: DUE,
      coupons: 0,
      cus_pwd: DEMO_ACCOUNT.payPassword,
    });
    return reply.status === PayStatus.OK;
  };
  await load(pay, WARM_UP, IN_FLIGHT);
  return load(pay, TIMED, IN_FLIGHT);
}

async function platformRun(mode: 'FULL' | 'NORMAL'): Promise<LoadResult> {
  const platform: Running = await startPlatform({
    entry: join(repoRoot, 'bench/lib/payment-server.ts'),
    prefix: `bench-payments-${mode.toLowerCase()}`,
    env: { BENCH_SYNCHRONOUS: mode, RATE_LIMIT_PER_MINUTE: '100000000', CLIENT_DIR: join(repoRoot, 'dist') },
  });
  try {
    const client = benchClient(platform.origin);
    const signIn = await client.service.call(ops.signIn, { name: DEMO_ACCOUNT.name, pwd: DEMO_ACCOUNT.password });
    if (signIn?.status !== 1 || typeof signIn.result !== 'number') throw new Error(`demo sign-in failed: ${JSON.stringify(signIn)}`);
    const customer = signIn.result;
    // The orders are made before the clock starts: only their payment is measured.
    const orders: number[] = [];
    const made = await load(
      async () => {
        const reply = await send(client, platform.origin, ops.createOrder, { customer_id: customer, product_id: SHOP, acquire_beans: DUE });
        orders.push((reply.result as { orderId: number }).orderId);
        return reply.status === 1;
      },
      WARM_UP + TIMED,
      IN_FLIGHT,
    );
    if (made.errors > 0) throw new Error(`${made.errors} orders could not be made`);
    return await payAll(client, platform.origin, customer, orders);
  } finally {
    await platform.stop();
  }
}

async function bareRun(): Promise<LoadResult> {
  const bare = await startBareEndpoint(REPLY);
  try {
    return await payAll(benchClient(bare.origin), bare.origin, 1, Array.from({ length: WARM_UP + TIMED }, (_, i) => i + 1));
  } finally {
    await bare.stop();
  }
}

const full = await platformRun('FULL');
const normal = await platformRun('NORMAL');
const bare = await bareRun();

const met = full.throughput >= GOAL;
const row = (what: string, r: LoadResult, goal: string) => [what, r.latency.n, ms(r.latency.median), ms(r.latency.p95), perSecond(r.throughput), goal, r.errors];
printTable(
  `Bean payments (${ops.payWithBeans.service} ${ops.payWithBeans.type}), each a fresh order, ${IN_FLIGHT} in flight from one client process`,
  [
    ['server', 'n', 'median ms', 'p95 ms', 'payments/s', 'goal', 'errors'],
    row('demo platform, synchronous=FULL', full, `≥ ${perSecond(GOAL)}/s ${met ? 'met' : 'MISSED'}`),
    row('demo platform, synchronous=NORMAL', normal, '-'),
    row('bare node:http', bare, '-'),
  ],
  [
    `payments/s: FULL ${ratio(full.throughput, normal.throughput)} of NORMAL, ${ratio(full.throughput, bare.throughput)} of bare`,
    'each payment: the payment password checked, the order and both balances read, one ledger entry, the order marked paid, one commit',
    `warm-up ${WARM_UP} payments per server; the orders are made before the timed run`,
  ],
);
if (!met || [full, normal, bare].some((r) => r.errors > 0)) process.exitCode = 1;
