import { resolve } from 'node:path';

/** Where the browser tests' build of the app goes (E2E_DIST moves it, so two runs can coexist). */
export const e2eDistDir = resolve(process.env.E2E_DIST ?? '.e2e-dist');
