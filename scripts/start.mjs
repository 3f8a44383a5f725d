// `npm start`: install what is missing, build the client when its sources changed, then serve.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { ensureClientBuild, ensureDependencies, heading, root } from './setup.mjs';

await ensureDependencies();
await ensureClientBuild();

heading('demo platform (PORT, HOST, DATA_DIR from the environment)');
const server = spawn(process.execPath, ['--import', 'tsx', 'src/server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});

const forwarded = ['SIGINT', 'SIGTERM', 'SIGHUP'];
for (const signal of forwarded) {
  process.on(signal, () => {
    if (server.exitCode === null && server.signalCode === null) server.kill(signal);
  });
}

server.on('error', (error) => {
  console.error(`Could not start the server: ${error.message}`);
  process.exit(1);
});

server.on('exit', (code, signal) => {
  if (signal) {
    // Die of the same signal so whoever started us sees the real cause.
    for (const s of forwarded) process.removeAllListeners(s);
    process.kill(process.pid, signal);
    setTimeout(() => process.exit(128 + (constants.signals[signal] ?? 0)), 100).unref();
    return;
  }
  process.exit(code ?? 1);
});
