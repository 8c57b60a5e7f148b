// `npm run build:android`: the web build for the native shell, then `cap sync android`.
// A native build calls the lending service at VITE_API_ORIGIN; without it every request would go
// to the web view's own origin (https://localhost) and read "Server error", so it refuses to run.
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

/** The service origin from the environment, or a message saying what is wrong with it. */
export function checkApiOrigin(value) {
  if (!value || value.trim() === '') {
    return {
      error:
        'VITE_API_ORIGIN is not set. A native build needs the lending service origin, for example\n' +
        '  VITE_API_ORIGIN=https://api.example.in npm run build:android',
    };
  }
  let url;
  try {
    url = new URL(value.trim());
  } catch {
    return { error: `VITE_API_ORIGIN is not an address: "${value}"` };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return { error: `VITE_API_ORIGIN must be an http(s) origin, not "${value}"` };
  }
  if (url.pathname !== '/' || url.search || url.hash) {
    return { error: `VITE_API_ORIGIN must be an origin alone (no path), such as ${url.origin}` };
  }
  return { origin: url.origin };
}

const run = (command, args, env) => {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const checked = checkApiOrigin(process.env.VITE_API_ORIGIN);
  if (checked.error) {
    console.error(`build:android: ${checked.error}`);
    process.exit(1);
  }
  if (checked.origin.startsWith('http:')) {
    console.warn(
      'build:android: the service origin is plain http; use it only against a development service.',
    );
  }
  const env = { VITE_API_ORIGIN: checked.origin, ZELKO_NATIVE: '1' };
  run('npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
  run('npx', ['vite', 'build', '--outDir', 'dist', '--emptyOutDir'], env);
  // Capacitor's CLI 8 needs Node 22; the registry's node package carries one.
  run('npx', ['-y', '-p', 'node@22', '--', 'npx', 'cap', 'sync', 'android'], env);
}
