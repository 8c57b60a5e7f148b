/*
 * Turns command-line arguments into either a running service or a recorded decision on an
 * application. Arguments are parsed in full before anything is done, so unclear input changes
 * nothing and prints the usage text. Output and environment come in through CliIo, and the result
 * goes back as an exit code, so runCli can be called without a real process.
 */
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { runFromEnv } from './main';
import { isStatus, reviewApplication, STATUSES } from './review';

export const USAGE = `Usage:
  npm run service -- start [--dev]
      Runs the stand-in service (settings: PORT, HOST, ZELKO_DATA_DIR, ZELKO_DEV, ZELKO_STATIC_DIR,
      ZELKO_ALLOWED_ORIGINS, ZELKO_PUBLIC_ORIGIN and the limits listed in README.md).
  npm run service -- review <application_number> --status <${STATUSES.join('|')}> [--remarks "…"]
      Records a decision on an application and notifies its borrower (uses ZELKO_DATA_DIR, default .data).`;

export interface CliIo {
  out(line: string): void;
  err(line: string): void;
  env: NodeJS.ProcessEnv;
}

type Review = { applicationNumber: string; status: string; remarks?: string };

function parseReview(args: readonly string[]): Review | null {
  const [applicationNumber, ...rest] = args;
  if (!applicationNumber || applicationNumber.startsWith('--')) return null;
  const review: Review = { applicationNumber, status: '' };
  for (let i = 0; i < rest.length; i += 2) {
    const flag = rest[i];
    const value = rest[i + 1];
    // A flag without a value, as in a trailing --remarks, rejects the whole command.
    if (value === undefined) return null;
    // 'applied' is accepted as 'APPLIED'. Repeated and unknown flags fall through to null.
    if (flag === '--status' && !review.status) review.status = value.toUpperCase();
    else if (flag === '--remarks' && review.remarks === undefined) review.remarks = value;
    else return null;
  }
  return isStatus(review.status) ? review : null;
}

/** Runs one command; the exit code (2 for input it does not understand), or null when the service runs on. */
export async function runCli(args: readonly string[], io: CliIo): Promise<number | null> {
  const [command, ...rest] = args;
  // every is true for an empty list, so plain start is accepted too.
  if (command === 'start' && rest.every((arg) => arg === '--dev')) {
    await runFromEnv(rest);
    return null;
  }
  const review = command === 'review' ? parseReview(rest) : null;
  if (!review) {
    io.err(USAGE);
    return 2;
  }
  try {
    const result = reviewApplication(
      { dataDir: io.env.ZELKO_DATA_DIR?.trim() || '.data' },
      review.applicationNumber,
      review.status,
      review.remarks,
    );
    io.out(
      `${result.applicationNumber}: ${result.previousStatus} → ${result.status}; notified the borrower (+91${result.mobile}).`,
    );
    return 0;
  } catch (error) {
    io.err(`Review failed: ${(error as Error).message}`);
    return 1;
  }
}

// Runs only when this module is the program started, not when it is imported.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  runCli(process.argv.slice(2), {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
    env: process.env,
  }).then((code) => {
    // Setting exitCode instead of exiting lets pending output finish; null leaves the service
    // running.
    if (code !== null) process.exitCode = code;
  });
}
