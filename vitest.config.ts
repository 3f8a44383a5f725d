/*
 * Configures Vitest's Node runs over source and bench tests.
 */
import { defineConfig } from 'vitest/config';

// Forked workers inherit this zone.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('1.4.1') },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'bench/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    pool: 'forks',
  },
});
