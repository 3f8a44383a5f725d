export function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
export const chromiumArgs: readonly string[];
