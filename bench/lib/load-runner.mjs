// The load client's own process (see load.ts): autocannon over kept-alive
// connections, told by IPC what to send and for how long. Plain JavaScript, so
// that no TypeScript loader shares its CPU. autocannon's own histogram keeps
// whole milliseconds, too coarse for sub-millisecond replies, so every answer's
// time is kept here and the percentiles are taken from those.
import autocannon from 'autocannon';

function percentile(sorted, p) {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length))) - 1];
}

// `replies`: none, or the exact reply each body must get, one per body.
function run({ url, method, headers, bodies, replies, seconds, amount, connections }) {
  return new Promise((resolve, reject) => {
    let next = 0;
    const times = [];
    let mismatches = 0;
    // Each request takes the next body (payments need a fresh order each, sign-ins
    // go round many customers); the connection's context says which one it sent.
    const perRequest =
      bodies.length > 1
        ? {
            requests: [
              {
                setupRequest: (req, context) => {
                  context.n = next++ % bodies.length;
                  return { ...req, body: bodies[context.n] };
                },
                onResponse: replies ? (_status, body, context) => void (body === replies[context.n] || mismatches++) : undefined,
              },
            ],
          }
        : {};
    const started = performance.now();
    let lastAt = started;
    const instance = autocannon(
      {
        url,
        method,
        headers,
        body: bodies[0],
        ...perRequest,
        connections,
        pipelining: 1,
        ...(amount ? { amount } : { duration: seconds }),
        ...(replies && bodies.length === 1 ? { verifyBody: (body) => body === replies[0] } : {}),
      },
      (error, result) => {
        if (error) return reject(error);
        // From the first request to the last answer: autocannon notices the end of a counted run only at its next tick.
        const wallMs = lastAt - started;
        times.sort((a, b) => a - b);
        resolve({
          answered: times.length,
          wallMs,
          p50: percentile(times, 50),
          p99: percentile(times, 99),
          failed: result.errors + result.timeouts + result.non2xx + mismatches,
        });
      },
    );
    instance.on('response', (_client, statusCode, _bytes, ms) => {
      lastAt = performance.now();
      if (statusCode >= 200 && statusCode < 300) times.push(ms);
    });
    instance.on('reqMismatch', () => mismatches++);
  });
}

process.on('message', (job) => {
  run(job).then(
    (result) => process.send({ ok: true, result }),
    (error) => process.send({ ok: false, message: error instanceof Error ? error.message : String(error) }),
  );
});
process.on('disconnect', () => process.exit(0));
