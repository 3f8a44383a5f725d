// `npm run bench`: builds the client if its sources changed, then runs every
// benchmark in bench/ in turn, each printing its figures beside its peer's.
//   npm run bench                      all of them
//   npm run bench -- cold-start ...    only those whose file name contains a word given
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureClientBuild, ensureDependencies, fail, heading, root, run } from './setup.mjs';

// Cheap and quiet ones first; anything new in bench/ runs after these, by name.
const order = ['bundle-size', 'service-roundtrip', 'cold-start', 'catalogue', 'search-result-page'];

const words = process.argv.slice(2);
const all = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.ts') && !name.endsWith('.d.ts'))
  .map((name) => name.slice(0, -3))
  .sort((a, b) => {
    const rank = (n) => (order.includes(n) ? order.indexOf(n) : order.length);
    return rank(a) - rank(b) || a.localeCompare(b);
  });
const chosen = words.length ? all.filter((name) => words.some((w) => name.includes(w))) : all;
if (chosen.length === 0) fail(`No benchmark matches ${words.join(' ')}; there are: ${all.join(', ')}.`);

await ensureDependencies();
await ensureClientBuild();

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const outcomes = [];
for (const name of chosen) {
  heading(`bench/${name}.ts`);
  const started = Date.now();
  const code = await run(npx, ['tsx', join('bench', `${name}.ts`)], { shell: process.platform === 'win32' });
  outcomes.push({ name, code, seconds: (Date.now() - started) / 1000 });
}

heading('benchmarks');
for (const { name, code, seconds } of outcomes) {
  console.log(`${code === 0 ? 'ok    ' : `failed (exit ${code})`}  ${name.padEnd(20)} ${seconds.toFixed(1)} s`);
}
if (outcomes.some((o) => o.code !== 0)) process.exit(1);
