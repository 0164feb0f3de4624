/**
 * Gives TypeScript callers the types of chromium.mjs; the compiler never compares the two, so
 * change both together.
 */
export declare const CHROMIUM_NAMES: readonly string[];
export declare const DEBIAN_PACKAGE: string;
export declare const CHROMIUM_FLAGS: readonly string[];
export declare function findChromium(env?: NodeJS.ProcessEnv): string | null;
export declare function installHint(): string;
export declare function ensureChromium(): string;
