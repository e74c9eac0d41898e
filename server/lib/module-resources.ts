import { readFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * The built resource of a folder under `modules/` (`<dist>/modules/<folder>.txt`), or undefined while the
 * modules are not built. Read at each call, so a build made while the server runs is served at once.
 */
export async function readModuleResource(distDir: string, folder: string): Promise<string | undefined> {
  try {
    return await readFile(path.join(distDir, 'modules', `${folder}.txt`), 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
}
