/*
 * Checks the address filter alone, then the launcher built on it, with the app launcher plug-in
 * and the window opener replaced by spies. The flag given to fakes picks the path: false leads to
 * openWindow, true to the plug-in. The filter comes first on both paths, so a refused address must
 * reach neither spy.
 */
import { describe, expect, it, vi } from 'vitest';
import { createUrlLauncher, isLaunchable } from './url-launcher';

describe('isLaunchable', () => {
  // Schemes are compared after URL parsing, which lowercases them, so the upper-case javascript
  // row is refused too. A tel address needs at least three digits or phone punctuation after an
  // optional plus; call-me-maybe fails on its letters. A relative path fails because URL throws
  // without a base.
  it.each([
    ['https://pellavo.example/', true],
    ['http://example.com/page?x=1', true],
    ['tel:+918045670000', true],
    ['whatsapp://send?phone=918045670001', true],
    ['https://wa.me/918045670001', true],
    ['javascript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['ftp://example.com/file', false],
    ['tel:call-me-maybe', false],
    ['/relative/path', false],
    ['', false],
    ['not a url', false],
  ])('%s → %s', (url, expected) => {
    expect(isLaunchable(url)).toBe(expected);
  });
});

function fakes(native: boolean) {
  const appLauncher = {
    canOpenUrl: vi.fn(async () => ({ value: true })),
    openUrl: vi.fn(async () => ({ completed: true })),
  };
  const openWindow = vi.fn();
  const launcher = createUrlLauncher({ isNative: () => native, appLauncher, openWindow });
  return { appLauncher, openWindow, launcher };
}

describe('createUrlLauncher', () => {
  it('on the web opens allowed addresses in a new browsing context and nothing else', async () => {
    const { launcher, openWindow, appLauncher } = fakes(false);
    expect(await launcher.canOpen('https://pellavo.example/')).toBe(true);
    expect(await launcher.open('https://pellavo.example/')).toBe(true);
    expect(openWindow).toHaveBeenCalledWith('https://pellavo.example/');
    expect(await launcher.canOpen('javascript:alert(1)')).toBe(false);
    expect(await launcher.open('javascript:alert(1)')).toBe(false);
    // Still the single call made for the https address.
    expect(openWindow).toHaveBeenCalledTimes(1);
    expect(appLauncher.openUrl).not.toHaveBeenCalled();
  });

  it('on a phone asks the system, and a refusal or a failing plug-in reads as "cannot open"', async () => {
    const { launcher, appLauncher } = fakes(true);
    expect(await launcher.canOpen('tel:+918045670000')).toBe(true);
    expect(appLauncher.canOpenUrl).toHaveBeenCalledWith({ url: 'tel:+918045670000' });

    // A Once answer serves the next call only; after it the spy says yes again.
    appLauncher.canOpenUrl.mockResolvedValueOnce({ value: false });
    expect(await launcher.canOpen('whatsapp://send?phone=1')).toBe(false);
    appLauncher.canOpenUrl.mockRejectedValueOnce(new Error('no activity'));
    expect(await launcher.canOpen('https://pellavo.example/')).toBe(false);

    appLauncher.openUrl.mockRejectedValueOnce(new Error('no activity'));
    expect(await launcher.open('https://pellavo.example/')).toBe(false);
    expect(await launcher.open('file:///sdcard/x.pdf')).toBe(false);
    // The one call is the https address, whose rejection became false; the file address was
    // stopped by the filter.
    expect(appLauncher.openUrl).toHaveBeenCalledTimes(1);
  });
});
