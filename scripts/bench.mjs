// `npm run bench`: builds the client into a folder of its own (dist/ is left to
// others; CLIENT_DIR set = that build is used), then runs every benchmark in
// bench/ in turn, each printing its figures beside its peer's and its goals.
// Exits non-zero when a benchmark failed or missed a goal by more than its noise.
//   npm run bench                      all of them
//   npm run bench -- cold-start ...    only those whose file name contains a word given
// BENCH_TREE=<folder> measures the server of another copy of the project.
import { readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureDependencies, fail, heading, root, run, runBin } from './setup.mjs';

// Quick ones first; anything new in bench/ runs after these, by name.
const order = ['round-trip', 'catalogue', 'cold-start', 'screen-open', 'payments'];

const words = process.argv.slice(2);
const all = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.ts') && !name.endsWith('.d.ts') && !name.endsWith('.test.ts'))
  .map((name) => name.slice(0, -3))
  .sort((a, b) => {
    const rank = (n) => (order.includes(n) ? order.indexOf(n) : order.length);
    return rank(a) - rank(b) || a.localeCompare(b);
  });
const chosen = words.length ? all.filter((name) => words.some((w) => name.includes(w))) : all;
if (chosen.length === 0) fail(`No benchmark matches ${words.join(' ')}; there are: ${all.join(', ')}.`);

await ensureDependencies();
const tree = process.env.BENCH_TREE?.trim() || root;
let clientDir = process.env.CLIENT_DIR?.trim();
if (!clientDir) {
  clientDir = join(tmpdir(), 'lanfeng-bench-dist');
  heading(`vite build into ${clientDir}`);
  const code = await runBin('vite', 'vite', ['build', '--outDir', clientDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: tree });
  if (code !== 0) fail(`vite build failed with exit code ${code}.`, code);
}

const outcomes = [];
for (const name of chosen) {
  heading(`bench/${name}.ts`);
  const started = Date.now();
  const code = await run(process.execPath, ['--import', 'tsx', '--import', './bench/lib/no-styles.mjs', join('bench', `${name}.ts`)], {
    env: { ...process.env, CLIENT_DIR: clientDir },
  });
  outcomes.push({ name, code, seconds: (Date.now() - started) / 1000 });
}

heading('benchmarks');
for (const { name, code, seconds } of outcomes) {
  console.log(`${(code === 0 ? 'met' : `missed or failed (exit ${code})`).padEnd(26)}${name.padEnd(20)} ${seconds.toFixed(1)} s`);
}
if (outcomes.some((o) => o.code !== 0)) process.exit(1);
