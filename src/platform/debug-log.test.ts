import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createDebugLog, maskSecrets } from './debug-log';

const SECRET_KEYS = ['token', 'otp', 'bank_statement_pass', 'salary_slip_pass', 'account_number'];

// JSON trees in which secret members occur at any depth, with values full of quotes and backslashes.
const { tree } = fc.letrec<{ tree: unknown }>((tie) => ({
  tree: fc.oneof(
    { depthSize: 'small' },
    fc.string({ unit: fc.constantFrom('a', '"', '\\', ':', ',', '{', '}', '*', 'é', '\n') }),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('tree'), { maxLength: 3 }),
    fc.dictionary(
      fc.oneof(fc.constantFrom(...SECRET_KEYS), fc.constantFrom('data', 'user', 'x')),
      tie('tree'),
      {
        maxKeys: 4,
      },
    ),
  ),
}));

/** Every secret member holding a scalar reads "***" after masking; lists and objects are walked. */
function expectMasked(original: unknown, masked: unknown): void {
  if (Array.isArray(original)) {
    expect(Array.isArray(masked)).toBe(true);
    for (const [i, item] of original.entries()) expectMasked(item, (masked as unknown[])[i]);
    return;
  }
  if (original === null || typeof original !== 'object') return;
  for (const [key, value] of Object.entries(original)) {
    const after = (masked as Record<string, unknown>)[key];
    if (SECRET_KEYS.includes(key) && value !== null && typeof value !== 'object') expect(after).toBe('***');
    else expectMasked(value, after);
  }
}

describe('maskSecrets', () => {
  it.each([
    ['JSON string member', '{"token":"abc123"}', '{"token":"***"}'],
    ['blanks around the colon', '{"token" :  "abc"}', '{"token" :  "***"}'],
    ['number member', '{"otp": 123456}', '{"otp": "***"}'],
    ['null stays null', '{"token":null}', '{"token":null}'],
    ['escaped quote inside the value', '{"otp":"12\\"34","x":1}', '{"otp":"***","x":1}'],
    ['value ending in an escaped backslash', '{"otp":"12\\\\","x":"y"}', '{"otp":"***","x":"y"}'],
    [
      'nested at depth',
      '{"data":{"user":{"id":1},"token":"t0k"},"form_data":{"bank_statement_pass":"pw1","salary_slip_pass":"pw2"}}',
      '{"data":{"user":{"id":1},"token":"***"},"form_data":{"bank_statement_pass":"***","salary_slip_pass":"***"}}',
    ],
    [
      'inside lists',
      '[{"account_number":"1234567890"},{"account_number":987}]',
      '[{"account_number":"***"},{"account_number":"***"}]',
    ],
    [
      'JSON carried as an escaped string',
      '{"form_data":"{\\"bank_statement_pass\\":\\"se\\\\\\"cret\\",\\"city\\":\\"Pune\\"}"}',
      '{"form_data":"{\\"bank_statement_pass\\":\\"***\\",\\"city\\":\\"Pune\\"}"}',
    ],
    ['escaped number', '"{\\"otp\\":123456}"', '"{\\"otp\\":\\"***\\"}"'],
    [
      'twice-embedded JSON',
      '"\\"{\\\\\\"token\\\\\\":\\\\\\"abc\\\\\\"}\\""',
      '"\\"{\\\\\\"token\\\\\\":\\\\\\"***\\\\\\"}\\""',
    ],
    [
      'map-like text',
      '{success: true, data: {token: abc def, mobile: 9876543210}}',
      '{success: true, data: {token: ***, mobile: 9876543210}}',
    ],
    ['quoted map-like text', "{'otp': '123456'}", "{'otp': ***}"],
    ['query string', 'token=abc&x=1', 'token=***&x=1'],
    ['bearer header value', 'Authorization: Bearer abc.def', 'Authorization: Bearer ***'],
    ['a value cut off by the end of the text', '{"token":"abcdef', '{"token":"***'],
    [
      'similar names are not secrets',
      '{"fcm_token":"","otp_length":6,"mobile":"9876543210"}',
      '{"fcm_token":"","otp_length":6,"mobile":"9876543210"}',
    ],
    ['plain text', 'responce  ====== Response(status: 200)', 'responce  ====== Response(status: 200)'],
  ])('%s', (_name, input, expected) => {
    expect(maskSecrets(input)).toBe(expected);
  });

  it('masks every secret in any JSON text and keeps it valid JSON, also when embedded as a string', async () => {
    await fc.assert(
      fc.property(tree, (value) => {
        const once = JSON.stringify(value);
        expectMasked(value, JSON.parse(maskSecrets(once)));
        const embedded = JSON.parse(maskSecrets(JSON.stringify({ body: once }))) as { body: string };
        expectMasked(value, JSON.parse(embedded.body));
      }),
      { numRuns: 500, seed: 20260101 },
    );
  });

  it('changes nothing in an already masked text, also when it was cut inside the mask', () => {
    const masked = maskSecrets('{"a":"b","token":"abcdefghijkl","otp":"1"}');
    expect(maskSecrets(masked)).toBe(masked);
    for (let cut = 0; cut <= masked.length; cut++) {
      const piece = masked.slice(0, cut);
      expect(maskSecrets(piece)).toBe(piece);
    }
  });
});

describe('createDebugLog', () => {
  it('writes masked lines when enabled and nothing when disabled', () => {
    const lines: string[] = [];
    createDebugLog(true, (line) => lines.push(line)).log('body {"token":"secret"}');
    createDebugLog(false, (line) => lines.push(line)).log('never written');
    expect(lines).toEqual(['body {"token":"***"}']);
  });
});
