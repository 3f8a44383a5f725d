// Setup steps shared by `npm start` and `npm test`. Node's standard library only:
// these run before node_modules exists.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = dirname(dirname(fileURLToPath(import.meta.url)));
const modules = join(root, 'node_modules');
const stampFile = join(modules, '.lanfeng-install-stamp');

export function heading(text) {
  console.log(`\n== ${text}`);
}

export function fail(message, code = 1) {
  console.error(`\n${message}`);
  process.exit(code);
}

/** Runs a command with inherited stdio and resolves to its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 128 + signalNumber(signal) : 1)));
  });
}

function signalNumber(signal) {
  return { SIGHUP: 1, SIGINT: 2, SIGQUIT: 3, SIGKILL: 9, SIGTERM: 15 }[signal] ?? 0;
}

/** Node + the JS file of a package's bin, so no shell or .cmd shim is involved. */
function binArgs(pkg, name = pkg) {
  const manifestPath = join(modules, pkg, 'package.json');
  if (!existsSync(manifestPath)) fail(`Package ${pkg} is not installed; run npm ci.`);
  const { bin } = JSON.parse(readFileSync(manifestPath, 'utf8'));
  const file = typeof bin === 'string' ? bin : bin?.[name];
  if (!file) fail(`Package ${pkg} has no command ${name}.`);
  return [process.execPath, [join(modules, pkg, file)]];
}

export async function runBin(pkg, name, args, options) {
  const [node, head] = binArgs(pkg, name);
  return run(node, [...head, ...args], options);
}

function npmCommand() {
  // Under `npm start`/`npm test` this points at the very npm that started us.
  const cli = process.env.npm_execpath;
  if (cli && /\.[cm]?js$/.test(cli) && existsSync(cli)) return [process.execPath, [cli]];
  return process.platform === 'win32' ? ['npm.cmd', []] : ['npm', []];
}

function manifestHash() {
  const hash = createHash('sha256');
  for (const name of ['package.json', 'package-lock.json']) {
    const file = join(root, name);
    hash.update(`${name}\0`);
    if (existsSync(file)) hash.update(readFileSync(file));
  }
  return hash.digest('hex');
}

function mtime(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

const sameSpecs = (a = {}, b = {}) =>
  Object.keys(a).length === Object.keys(b).length && Object.entries(a).every(([k, v]) => b[k] === v);

/** Which npm verb node_modules needs, with the reason, or null when it is up to date. */
function installNeeded() {
  const lockFile = join(root, 'package-lock.json');
  if (!existsSync(lockFile)) return existsSync(modules) ? null : { verb: 'install', reason: 'node_modules is missing' };
  const manifest = readJson(join(root, 'package.json')) ?? {};
  const lock = readJson(lockFile) ?? {};
  const top = lock.packages?.[''] ?? {};
  if (!sameSpecs(manifest.dependencies, top.dependencies) || !sameSpecs(manifest.devDependencies, top.devDependencies)) {
    return { verb: 'install', reason: 'package.json names other dependencies than package-lock.json' };
  }
  if (!existsSync(modules)) return { verb: 'ci', reason: 'node_modules is missing' };
  const want = manifestHash();
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8').trim() === want) return null;
  // No stamp or an old one: compare what is installed (npm's own record) with the lock.
  const installed = readJson(join(modules, '.package-lock.json'))?.packages ?? {};
  const stale = Object.entries(lock.packages ?? {}).some(
    ([path, entry]) => path !== '' && !entry.optional && installed[path]?.version !== entry.version,
  );
  if (stale) return { verb: 'ci', reason: 'node_modules differs from package-lock.json' };
  writeFileSync(stampFile, want);
  return null;
}

function nativeModuleLoads() {
  const probe = spawnSync(process.execPath, ['-e', "require('better-sqlite3')(':memory:').close()"], {
    cwd: root,
    encoding: 'utf8',
  });
  return probe.status === 0 ? null : (probe.stderr || probe.stdout || '').trim().split('\n')[0];
}

/** npm ci (or npm install without a lock) when node_modules is missing or stale. */
export async function ensureDependencies() {
  const needed = installNeeded();
  if (needed) {
    const { verb, reason } = needed;
    const [npm, head] = npmCommand();
    heading(`npm ${verb} (${reason})`);
    const code = await run(npm, [...head, verb, '--no-audit', '--no-fund'], {
      shell: process.platform === 'win32',
    });
    if (code !== 0) fail(`npm ${verb} failed with exit code ${code}.`, code);
    writeFileSync(stampFile, manifestHash());
  }
  let broken = nativeModuleLoads();
  if (broken) {
    // Typically a build for another Node version, or install scripts that were not run.
    const [npm, head] = npmCommand();
    heading(`npm rebuild better-sqlite3 (${broken})`);
    await run(npm, [...head, 'rebuild', 'better-sqlite3'], { shell: process.platform === 'win32' });
    broken = nativeModuleLoads();
    if (broken) fail(`better-sqlite3 does not load: ${broken}`);
  }
}

// package.json too: the build stamps its version into the client.
const clientInputs = ['src/client', 'src/platform', 'src/protocol', 'public', 'index.html', 'vite.config.ts', 'package.json', 'package-lock.json'];

function newestMtime(path) {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** Builds the client into dist/ unless dist/ is newer than everything it is made from. */
export async function ensureClientBuild() {
  const built = mtime(join(root, 'dist', 'index.html'));
  const sources = Math.max(...clientInputs.map((p) => newestMtime(join(root, p))));
  if (built > 0 && built >= sources) return;
  heading(built ? 'vite build (client sources changed)' : 'vite build (no dist/ yet)');
  const code = await runBin('vite', 'vite', ['build']);
  if (code !== 0) fail(`vite build failed with exit code ${code}.`, code);
}
