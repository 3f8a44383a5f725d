// `npm test`: install what is missing, then type check, unit and screen tests, build, browser tests.
//   npm test                      everything, stopping at the first failure
//   npm test -- --unit-only [...] tsc + vitest (extra args go to vitest)
//   npm test -- --e2e-only [...]  vite build + playwright (extra args go to playwright)
//   npm test -- --check-browser   only report whether Chromium and CJK fonts are there
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './chromium.mjs';
import { ensureDependencies, fail, heading, runBin } from './setup.mjs';

/**
 * Holds the words after the script's name. flag() below takes its switches out of this same array,
 * so what is left when the three calls are done is what gets passed on to vitest or playwright.
 */
const args = process.argv.slice(2);
/**
 * Tells whether a switch was given and removes it from args in the same go. With `--unit-only
 * login` the call for '--unit-only' returns true and leaves ['login'] as the extra arguments.
 */
const flag = (name) => {
  const at = args.indexOf(name);
  if (at >= 0) args.splice(at, 1);
  return at >= 0;
};
const unitOnly = flag('--unit-only');
const e2eOnly = flag('--e2e-only');
const checkBrowser = flag('--check-browser');
if (unitOnly && e2eOnly) fail('Choose one of --unit-only and --e2e-only.');
// This test depends on the switches having been taken out of args already. A mistyped switch stays
// in the array and is reported here, before anything is installed.
if (args.length && !unitOnly && !e2eOnly) {
  fail(`Unknown arguments: ${args.join(' ')} (extra arguments need --unit-only or --e2e-only).`);
}

/**
 * Needs both a zero exit status and some output, because an empty list of families means no
 * Chinese font. If fc-list cannot be started, status is null, so the test stops before it touches
 * stdout.
 */
function hasCjkFont() {
  const probe = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  return probe.status === 0 && probe.stdout.trim() !== '';
}

/** What the browser tests lack, as Debian package names. */
function missingBrowserPackages() {
  const missing = [];
  // Both probes look at the machine anew on each call, so calling this again after an install
  // shows what the install achieved.
  if (!findChromium()) missing.push('chromium');
  if (!hasCjkFont()) missing.push('fonts-noto-cjk');
  return missing;
}

/**
 * Runs apt-get without questions and waits up to 300 seconds for another process to release the
 * package lock. It returns an exit code and leaves the decision to the caller.
 */
function apt(aptArgs) {
  const result = spawnSync('apt-get', ['-o', 'DPkg::Lock::Timeout=300', ...aptArgs], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  // An apt-get that could not be started gives 127, the shell's code for a command not found. One
  // ended by a signal has a null status and counts as 1, so neither passes for success.
  return result.error ? 127 : (result.status ?? 1);
}

function ensureBrowser() {
  // A path set by hand that leads to no browser ends the run here, instead of being covered up by
  // installing a package.
  if (process.env.CHROMIUM_PATH && !findChromium()) {
    fail(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`);
  }
  const missing = missingBrowserPackages();
  // The report ends the process with code 0 even when something is missing. It has to come before
  // the install below, since this mode must change nothing.
  if (checkBrowser) {
    console.log(`chromium: ${findChromium() ?? 'missing'}`);
    console.log(`CJK font: ${hasCjkFont() ? 'present' : 'missing'}`);
    console.log(missing.length ? `would install: ${missing.join(' ')}` : 'nothing to install');
    process.exit(0);
  }
  if (missing.length === 0) return;
  // process.getuid does not exist on Windows; the optional call then gives undefined, which counts
  // as not being root.
  const asRoot = process.getuid?.() === 0;
  const hasApt = spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;
  if (!asRoot || !hasApt) {
    fail(
      `Browser tests need Debian's packages ${missing.join(' and ')}, which are not installed.\n` +
        `Install them with: sudo apt-get install ${missing.join(' ')}\n` +
        'or set CHROMIUM_PATH to a Chromium of your own (CJK fonts are still needed).',
    );
  }
  heading(`apt-get install ${missing.join(' ')}`);
  // A failed update is only reported, since the package lists already on the machine may be enough
  // for the install.
  if (apt(['update']) !== 0) console.error('apt-get update failed; trying the install with the lists at hand.');
  const code = apt(['install', '-y', ...missing]);
  const still = missingBrowserPackages();
  // Success needs both a zero exit code and a clean second probe. When apt-get reports 0 but
  // something is still missing, `code || 1` keeps the script from ending with 0.
  if (code !== 0 || still.length) fail(`apt-get install ${missing.join(' ')} failed (still missing: ${still.join(' ') || 'none'}).`, code || 1);
}

/**
 * Runs one tool and hands its exit code on to fail(), so whoever called npm sees the tool's own
 * code. The steps are awaited one after another, because the browser tests need the finished
 * build.
 */
async function step(title, pkg, bin, stepArgs, options) {
  heading(title);
  const code = await runBin(pkg, bin, stepArgs, options);
  if (code !== 0) fail(`${title} failed with exit code ${code}.`, code);
}

await ensureDependencies();
if (!unitOnly) ensureBrowser();

if (!e2eOnly) {
  await step('tsc --noEmit', 'typescript', 'tsc', ['--noEmit']);
  // Extra arguments reach vitest only with --unit-only; the playwright step below does the same
  // for --e2e-only.
  await step('vitest run', 'vitest', 'vitest', ['run', ...(unitOnly ? args : [])]);
}
if (!unitOnly) {
  await step('vite build', 'vite', 'vite', ['build']);
  // Checked apart from vite's exit code, so a build without an entry page is reported here and not
  // as a row of failing browser tests.
  if (!existsSync('dist/index.html')) fail('vite build wrote no dist/index.html.');
  await step('playwright test', '@playwright/test', 'playwright', ['test', ...(e2eOnly ? args : [])], {
    env: { ...process.env, CHROMIUM_PATH: findChromium() },
  });
}
heading('all steps passed');
