// @ts-check
import { fileURLToPath } from 'node:url';

/** The repository's root folder, whatever the caller's working folder. */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
