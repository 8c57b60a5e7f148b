import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { e2eDistDir } from './paths';

/** Builds the app once for the run, with the debug log on so masking is checked on real traffic. */
export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(e2eDistDir)) return;
  execFileSync('npx', ['vite', 'build', '--outDir', e2eDistDir, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_DEBUG_LOG: 'true' },
  });
}
