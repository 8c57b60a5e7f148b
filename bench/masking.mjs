// `node bench/masking.mjs`: how long the debug log's masking takes on 1 MB answers built to be as
// hard for it as possible (long runs of backslashes, quotes, member names, escapes, file links).
// Prints the median of MASK_RUNS runs (at least 3) per shape, in milliseconds. Not a test: the
// figures depend on the machine.
import { tsImport } from 'tsx/esm/api';

const { maskSecrets } = await tsImport('../src/platform/debug-log.ts', import.meta.url);

const size = Number(process.env.MASK_BYTES ?? 1024 * 1024);
const runs = Math.max(3, Number(process.env.MASK_RUNS ?? 5));
const fill = (unit, prefix = '', suffix = '') =>
  prefix +
  unit.repeat(Math.max(1, Math.floor((size - prefix.length - suffix.length) / unit.length))) +
  suffix;

const shapes = {
  'backslash run': fill('\\'),
  'backslash run, then a quote': fill('\\', '', '"token"'),
  'member names without values': fill('"token":'),
  'escaped member names': fill('\\"otp\\":\\"'),
  'oddly escaped member names': fill('\\\\"otp\\\\":\\\\"'),
  'an unterminated escaped secret': fill('a', '\\\\\\"token\\\\\\":\\\\\\"'),
  'unicode escapes in a secret': fill('\\u00', '"token":"'),
  'a deeply embedded member': fill(
    '\\',
    `${'\\'.repeat(32767)}"token${'\\'.repeat(32767)}":${'\\'.repeat(32767)}"`,
  ),
  'loose names': fill('token: '),
  'a loose name before blanks': fill(' ', 'token:', ','),
  'bearer words': fill('Bearer '),
  quotes: fill('"'),
  'file link prefixes': fill('http://h/files/'),
  'a long host': fill('a', 'https://'),
  'a long file path': fill('a/', '/files/s/'),
  'escaped file link separators': fill('\\\\\\/files'),
  'an ordinary answer': fill(
    '{"doc_type":"pan","file_url":"http://127.0.0.1:8100/files/4f2a9c/1767225600/pan_1.pdf","account_number":"123456789012","token":"abc"},',
  ),
};

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const rows = [];
for (const [name, text] of Object.entries(shapes)) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    maskSecrets(text);
    times.push(performance.now() - start);
  }
  rows.push([name, (text.length / 1024).toFixed(0), median(times).toFixed(1)]);
}
const width = Math.max(...rows.map(([name]) => name.length));
console.log(`${'shape'.padEnd(width)}  ${'KiB'.padStart(5)}  ${'ms'.padStart(7)}`);
for (const [name, kib, ms] of rows)
  console.log(`${name.padEnd(width)}  ${kib.padStart(5)}  ${ms.padStart(7)}`);
