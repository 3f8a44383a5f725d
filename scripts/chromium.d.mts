/**
 * Types chromium.mjs for TypeScript callers: findChromium returns undefined when no executable is
 * found, where requireChromium throws instead.
 */
export function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
export function requireChromium(env?: NodeJS.ProcessEnv): string;
export const chromiumArgs: readonly string[];
export const phone: {
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  isMobile: boolean;
  hasTouch: boolean;
  locale: string;
  timezoneId: string;
};
