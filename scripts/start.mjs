// `npm start`: builds the app and serves it with the stand-in lending service, in development
// mode, from one origin on 127.0.0.1 (PORT, default 8100).
import { spawn, spawnSync } from 'node:child_process';

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const port = process.env.PORT ?? '8100';
console.log(`\nStarting ZELKO on http://127.0.0.1:${port}/`);
console.log('One-time passwords are printed on this console ("SMS to +91…") and kept at');
console.log(`http://127.0.0.1:${port}/dev/sms-outbox?mobile=<ten digits>\n`);

const service = spawn('npx', ['tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: { HOST: '127.0.0.1', ...process.env, PORT: port, ZELKO_DEV: '1', ZELKO_STATIC_DIR: 'dist' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
