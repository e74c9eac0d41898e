/**
 * Types the module build: buildModules runs buildModule on each folder moduleNames finds.
 */
export const MODULE_SEPARATOR: string;
export const MODULES_DIR: string;
export const MODULE_ENTRY: string;
export const MODULE_STYLE: string;
export const MODULE_CONTRACT_NAME: string;
export const MODULE_CONTRACT: string;
export function moduleNames(dir?: string): string[];
export function buildModule(moduleDir: string, contract?: string): Promise<string>;
/**
 * Tries the remaining modules after one fails, then throws all failures together.
 */
export function buildModules(outDir: string, modulesDir?: string, contract?: string): Promise<string[]>;
