/** The browser's path, or null when none is installed. */
export function chromiumPath(env?: NodeJS.ProcessEnv): string | null;
