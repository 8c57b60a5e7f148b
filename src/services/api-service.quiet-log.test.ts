import { describe, expect, it, vi } from 'vitest';
import { maskSecrets } from '../platform/debug-log';
import { MemorySecureCredentialStore } from '../platform/secure-credential-store';
import { ApiService } from './api-service';

// Counts how often answers are masked, to see that a silent log costs nothing.
vi.mock('../platform/debug-log', async (importOriginal) => {
  const real = await importOriginal<typeof import('../platform/debug-log')>();
  return { ...real, maskSecrets: vi.fn(real.maskSecrets) };
});

const answer: typeof fetch = async () => new Response('{"success":true,"data":{"token":"tok-1"}}');

function build(enabled: boolean | undefined) {
  const lines: string[] = [];
  const api = new ApiService({
    origin: 'https://api.zelko.example',
    fetch: answer,
    secureStore: new MemorySecureCredentialStore({ auth_token: 't' }),
    debugLog: { ...(enabled === undefined ? {} : { enabled }), log: (line) => lines.push(line) },
  });
  return { api, lines };
}

describe('masking and a silent debug log', () => {
  it.each([
    ['off', false, false],
    ['on', true, true],
    ['a log that does not say', undefined, true],
  ])('with the log %s, answers are masked only when lines are written', async (_case, enabled, masks) => {
    const masked = vi.mocked(maskSecrets);
    masked.mockClear();
    const { api, lines } = build(enabled);
    expect(await api.verifyOtp('9876543210', '123456')).toEqual({ success: true, data: { token: 'tok-1' } });
    expect(await api.uploadDocument('1', 'pan', new File(['x'], 'a.pdf'))).toMatchObject({ success: true });
    expect(await api.uploadProfileImage(new File(['x'], 'a.jpg'))).toMatchObject({ success: true });
    expect(masked.mock.calls.length > 0).toBe(masks);
    if (masks) expect(lines.join('\n')).not.toContain('tok-1');
  });
});
