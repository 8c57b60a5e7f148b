import { Capacitor } from '@capacitor/core';

/**
 * The platform's SMS one-time-code reader: waits for the next incoming SMS meant for this app.
 * Resolves with the text holding the code (the code itself from WebOTP, or the whole SMS from an
 * SMS Retriever plugin; the screen takes the first run of 4 to 7 digits), or null when there is
 * no reader, the wait fails, times out or is aborted. It never rejects.
 */
export interface SmsCodeReader {
  readCode(signal?: AbortSignal): Promise<string | null>;
}

/** How long a wait lasts before the reader gives up, so no busy indicator spins for ever. */
export const smsWaitLimitMs = 2 * 60 * 1000;

/** Runs `wait` until it settles, `signal` aborts or the time limit passes; null unless it yields a text. */
export async function waitWithLimit(
  wait: (signal: AbortSignal) => Promise<string | null | undefined>,
  signal?: AbortSignal,
  limitMs = smsWaitLimitMs,
): Promise<string | null> {
  if (signal?.aborted) return null;
  const controller = new AbortController();
  const abort = () => controller.abort();
  signal?.addEventListener('abort', abort, { once: true });
  const timer = setTimeout(abort, limitMs);
  const gaveUp = new Promise<null>((resolve) => {
    controller.signal.addEventListener('abort', () => resolve(null), { once: true });
  });
  try {
    // Racing the abort as well: a platform wait that ignores its signal must not keep us waiting.
    const text = await Promise.race([wait(controller.signal), gaveUp]);
    return typeof text === 'string' && text !== '' ? text : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', abort);
    controller.abort();
  }
}

interface OtpCredentialLike {
  code?: unknown;
}

/** The WebOTP API (Chrome on Android fills it from an SMS ending in "@host #code"); null where absent. */
export function createWebOtpReader(win?: Window, limitMs = smsWaitLimitMs): SmsCodeReader {
  return {
    readCode(signal) {
      const w = win ?? (typeof window === 'undefined' ? undefined : window);
      const credentials = w?.navigator?.credentials;
      if (!w || !('OTPCredential' in w) || !credentials) return Promise.resolve(null);
      return waitWithLimit(
        async (limit) => {
          // WebOTP's `otp` member is not in TypeScript's DOM types yet.
          const options = {
            otp: { transport: ['sms'] },
            signal: limit,
          } as unknown as CredentialRequestOptions;
          const credential = (await credentials.get(options)) as OtpCredentialLike | null;
          return typeof credential?.code === 'string' ? credential.code : null;
        },
        signal,
        limitMs,
      );
    },
  };
}

/**
 * What an Android SMS Retriever plugin has to offer: the next SMS carrying this app's hash,
 * and a way to stop listening.
 */
export interface SmsRetrieverPlugin {
  nextMessage(): Promise<string | null | undefined>;
  stop?(): Promise<void>;
}

/** A reader over an SMS Retriever plugin; with none installed it always answers "no code". */
export function createNativeReader(plugin?: SmsRetrieverPlugin, limitMs = smsWaitLimitMs): SmsCodeReader {
  return {
    readCode(signal) {
      if (!plugin) return Promise.resolve(null);
      return waitWithLimit(
        (limit) => {
          limit.addEventListener('abort', () => void plugin.stop?.().catch(() => undefined), { once: true });
          return plugin.nextMessage();
        },
        signal,
        limitMs,
      );
    },
  };
}

/** The reader of the platform the app runs on. */
export const smsCodeReader: SmsCodeReader = Capacitor.isNativePlatform()
  ? createNativeReader()
  : createWebOtpReader();
