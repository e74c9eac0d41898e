import type { KeluApplication } from './Application';

/**
 * The application object of the run, global as `Kelu.app` once start-up has made it. Screens and services
 * reach it here rather than by importing its module, which imports them.
 */
export function application(): KeluApplication | undefined {
  return (globalThis as { Kelu?: { app?: KeluApplication } }).Kelu?.app;
}
