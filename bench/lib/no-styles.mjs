// Loaded with --import after tsx: benchmarks import client modules for the
// forms they build, and those modules import their style sheets, which only the
// bundler understands. Outside a browser a style sheet is an empty module.
import { register } from 'node:module';

const hook = `export async function load(url, context, next) {
  if (new URL(url).pathname.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return next(url, context);
}`;
register(`data:text/javascript,${encodeURIComponent(hook)}`);
