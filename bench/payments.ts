// Bean payments per second: OrderServices 2 through the demo platform, each
// payment a fresh order of the demo account, 16 in flight, with the database's
// synchronous mode FULL (the platform's own: a payment is on disk once answered)
// beside NORMAL (may lose the last payments at a power cut), and a bare node:http
// endpoint answering the same reply to the same requests. The goal is 1,000
// payments a second with FULL.

import { join } from 'node:path';
import { ops } from '../src/protocol/operations';
import { PayStatus } from '../src/protocol/payment';
import { DEMO_ACCOUNT } from '../src/server/db/seed';
import { fetchOnce, IN_FLIGHT, LoadClient, REPEATS, serviceTarget, type LoadResult, type Target } from './lib/load';
import { figure, Goals, printPairs } from './lib/report';
import { repoRoot, startBareEndpoint, startPlatform, type Running } from './lib/servers';

const GOAL = 1_000;
const WARM_UP = 500;
/** Payments per timed run; REPEATS runs per server. */
const TIMED = 1_500;
/** One fen in thousandths: 5,000 payments take 50 of the demo account's 128.5 gold beans. */
const DUE = 10;
const SHOP = 1;

const payment = (customer: number, order: number) => ({
  customer_id: customer,
  product_id: SHOP,
  order_id: order,
  gold_beans: DUE,
  silver_beans: 0,
  original_beans: DUE,
  coupons: 0,
  cus_pwd: DEMO_ACCOUNT.payPassword,
});

/** Pays `orders` from `server`, IN_FLIGHT at a time: a warm-up, then REPEATS timed runs, each order once. */
async function payAll(client: LoadClient, server: Running, pay: (orders: number[]) => Target, orders: number[]): Promise<LoadResult[]> {
  await client.run(server, pay(orders.slice(0, WARM_UP)), { amount: WARM_UP });
  const runs: LoadResult[] = [];
  for (let i = 0; i < REPEATS; i++) {
    const these = orders.slice(WARM_UP + i * TIMED, WARM_UP + (i + 1) * TIMED);
    runs.push(await client.run(server, pay(these), { amount: these.length }));
  }
  return runs;
}

/** Fresh orders of the demo account, made before the clock starts: only their payment is measured. */
async function makeOrders(origin: string, customer: number, cookie: string, n: number): Promise<number[]> {
  const order = serviceTarget(origin, ops.createOrder, { customer_id: customer, product_id: SHOP, acquire_beans: DUE }, { headers: { cookie } });
  const orders: number[] = [];
  while (orders.length < n) {
    const batch = await Promise.all(Array.from({ length: Math.min(IN_FLIGHT, n - orders.length) }, () => fetchOnce(order)));
    for (const { text } of batch) {
      const reply = JSON.parse(text) as { status: number; result: { orderId: number } };
      if (reply.status !== 1) throw new Error(`an order could not be made: ${text.slice(0, 200)}`);
      orders.push(reply.result.orderId);
    }
  }
  return orders;
}

async function platformRun(client: LoadClient, mode: 'FULL' | 'NORMAL'): Promise<{ runs: LoadResult[]; reply: string }> {
  const platform = await startPlatform({ entry: join(repoRoot, 'bench/lib/variant-server.ts'), env: { BENCH_SYNCHRONOUS: mode } });
  try {
    const signedIn = await fetchOnce(serviceTarget(platform.origin, ops.signIn, { name: DEMO_ACCOUNT.name, pwd: DEMO_ACCOUNT.password }));
    const customer = (JSON.parse(signedIn.text) as { result: number }).result;
    const orders = await makeOrders(platform.origin, customer, signedIn.cookies, WARM_UP + REPEATS * TIMED + 1);
    const pay = (these: number[], expect?: string) =>
      serviceTarget(platform.origin, ops.payWithBeans, these.map((o) => payment(customer, o)), { headers: { cookie: signedIn.cookies }, expect });
    // One payment outside the runs gives the reply every other must be.
    const reply = (await fetchOnce(pay(orders.splice(0, 1)))).text;
    if ((JSON.parse(reply) as { status: number }).status !== PayStatus.OK) throw new Error(`the payment failed: ${reply}`);
    return { runs: await payAll(client, platform, (these) => pay(these, reply), orders), reply };
  } finally {
    await platform.stop();
  }
}

async function bareRun(client: LoadClient, reply: string): Promise<LoadResult[]> {
  const bare = await startBareEndpoint(reply);
  try {
    const orders = Array.from({ length: WARM_UP + REPEATS * TIMED }, (_, i) => i + 1);
    return await payAll(client, bare, (these) => serviceTarget(bare.origin, ops.payWithBeans, these.map((o) => payment(1, o)), { expect: reply }), orders);
  } finally {
    await bare.stop();
  }
}

const client = LoadClient.start();
try {
  const full = await platformRun(client, 'FULL');
  const normal = await platformRun(client, 'NORMAL');
  const bare = await bareRun(client, full.reply);
  printPairs(
    `Bean payments (${ops.payWithBeans.service} ${ops.payWithBeans.type}), each a fresh order, ${IN_FLIGHT} in flight`,
    ['synchronous=FULL', 'peer'],
    [
      { what: 'FULL beside NORMAL', pair: { subject: full.runs, peer: normal.runs } },
      { what: 'FULL beside bare node:http', pair: { subject: full.runs, peer: bare } },
    ],
    [
      'each payment: the payment password checked, the order and both balances read, one ledger entry, the order marked paid, one commit',
      `FULL: the platform's own (a payment is on disk once answered); NORMAL may lose the last payments at a power cut`,
      `medians of ${REPEATS} runs of ${TIMED} payments per server after a warm-up of ${WARM_UP}; the orders are made before the runs`,
    ],
  );
  const goals = new Goals();
  goals.check('payments/s with synchronous=FULL', figure(full.runs.map((r) => r.throughput)), { at: '≥', limit: GOAL, unit: '/s' });
  goals.print('Goals: payments');
  if ([...full.runs, ...normal.runs, ...bare].some((r) => r.failed > 0)) process.exitCode = 1;
} finally {
  client.stop();
}
