/**
 * Types for lib.mjs, whose synchronous helpers prepare the checkout and run commands.
 */
export const root: string;
export function run(command: string, args: string[], options?: object): number;
export function mustRun(command: string, args: string[], options?: object): void;
export function ensureDependencies(): void;
export function ensureBuild(): void;
export function findChromium(): string | undefined;
/**
 * Exits the process when no Chromium can be found or installed, so callers never see undefined.
 */
export function ensureChromium(): string;
export function distDir(): string;
