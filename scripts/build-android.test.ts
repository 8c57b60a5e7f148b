/*
 * Checks the validation of the service origin through a table of accepted values and a table of
 * refused ones, each row calling checkApiOrigin directly. Importing the script starts no build,
 * because its command part runs only when it is the file given to node.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module without types
import { checkApiOrigin } from './build-android.mjs';

describe('checkApiOrigin', () => {
  it.each([
    ['https://api.zelko.in', 'https://api.zelko.in'],
    [' https://api.zelko.in/ ', 'https://api.zelko.in'],
    ['http://10.0.2.2:8100', 'http://10.0.2.2:8100'],
  ])('takes %j as the origin %s', (value, origin) => {
    expect(checkApiOrigin(value)).toEqual({ origin });
  });

  // The undefined, empty and blank rows share one message, since blank text is trimmed before the
  // check.
  it.each([
    [undefined, /VITE_API_ORIGIN is not set/],
    ['', /VITE_API_ORIGIN is not set/],
    ['   ', /VITE_API_ORIGIN is not set/],
    ['api.zelko.in', /not an address/],
    ['ftp://api.zelko.in', /must be an http\(s\) origin/],
    ['https://api.zelko.in/zelko/api', /origin alone \(no path\), such as https:\/\/api\.zelko\.in/],
    ['https://api.zelko.in/?x=1', /origin alone/],
  ])('refuses %j with a message saying why', (value, message) => {
    expect(checkApiOrigin(value).error).toMatch(message);
  });
});
