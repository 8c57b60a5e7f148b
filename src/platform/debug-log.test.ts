/*
 * Checks from three sides that masking removes secrets and leaves the text usable. A table pins
 * exact outputs for the known text shapes, generated JSON trees are masked, parsed again and
 * compared member by member, and the last block plants recognisable secrets and searches the
 * output for them. The log tests pass a sink that collects lines in an array, so nothing is
 * printed. The generated tests use fixed seeds, so a failure comes back on the next run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createDebugLog, isLogging, maskSecrets } from './debug-log';

/**
 * A copy of the list in debug-log.ts, which is not exported. A key added there is covered by the
 * generated tests only once it is added here too.
 */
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
  // Walks both trees in step, so a list must still be a list after masking.
  if (Array.isArray(original)) {
    expect(Array.isArray(masked)).toBe(true);
    for (const [i, item] of original.entries()) expectMasked(item, (masked as unknown[])[i]);
    return;
  }
  // Scalars outside secret members end here uncompared; that they stay unchanged is left to the
  // exact table below.
  if (original === null || typeof original !== 'object') return;
  for (const [key, value] of Object.entries(original)) {
    const after = (masked as Record<string, unknown>)[key];
    // An empty string counts as a scalar and must be masked too. Null goes to the other branch and
    // returns at once, since the masker leaves it as it is.
    if (SECRET_KEYS.includes(key) && value !== null && typeof value !== 'object') expect(after).toBe('***');
    else expectMasked(value, after);
  }
}

describe('maskSecrets', () => {
  // Each row is a name, an input and the exact output. Source literals double the backslashes:
  // `\\"` is one backslash and a quote, which the masker reads as depth log2(1 + 1) = 1, and the
  // twice-embedded row has three, so log2(3 + 1) = 2. A masked JSON number gains quotes, escaped
  // to the same depth, so the text still parses; map-like text gets the bare mask.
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
    [
      'a signed file link, cut to its path',
      'open http://127.0.0.1:8100/files/9f3ac2e1/1767225600/pan_1.pdf now',
      'open /files/***/1767225600/pan_1.pdf now',
    ],
    [
      'a signed file link in JSON, with a query',
      '{"file_url":"https://api.zelko.in/files/abc-_12/1767225600/aadhaar_17.jpg?v=2#x","doc_type":"pan"}',
      '{"file_url":"/files/***/1767225600/aadhaar_17.jpg","doc_type":"pan"}',
    ],
    [
      'a file link with escaped slashes',
      '{"file_url":"https:\\/\\/h\\/files\\/abc\\/17\\/x.pdf"}',
      '{"file_url":"\\/files\\/***\\/17\\/x.pdf"}',
    ],
    [
      'a file link in JSON carried as a string',
      '"{\\"file_url\\":\\"http:\\\\\\/\\\\\\/h\\\\\\/files\\\\\\/abc\\\\\\/17\\\\\\/x.pdf\\"}"',
      '"{\\"file_url\\":\\"\\\\\\/files\\\\\\/***\\\\\\/17\\\\\\/x.pdf\\"}"',
    ],
    ['a relative file link', '/files/abc/17/x.pdf', '/files/***/17/x.pdf'],
    [
      'a path that only starts like a file link',
      'GET /files/x.pdf and /profiles/a/b',
      'GET /files/x.pdf and /profiles/a/b',
    ],
  ])('%s', (_name, input, expected) => {
    // Comparing whole strings also catches damage around the mask, such as lost blanks, a closing
    // quote added to a cut-off value, or slashes written differently from the input.
    expect(maskSecrets(input)).toBe(expected);
  });

  it('masks every secret in any JSON text and keeps it valid JSON, also when embedded as a string', async () => {
    await fc.assert(
      fc.property(tree, (value) => {
        // `JSON.parse` does half the work here: it throws, and so fails the property, if masking
        // broke a quote or an escape.
        const once = JSON.stringify(value);
        expectMasked(value, JSON.parse(maskSecrets(once)));
        // Wrapping puts a backslash before each quote of the inner text, so its keys are found at
        // depth 1. Parsing twice shows that both layers survived.
        const embedded = JSON.parse(maskSecrets(JSON.stringify({ body: once }))) as { body: string };
        expectMasked(value, JSON.parse(embedded.body));
      }),
      { numRuns: 500, seed: 20260101 },
    );
  });

  it('changes nothing in an already masked text, also when it was cut inside the mask', () => {
    const masked = maskSecrets(
      '{"a":"b","token":"abcdefghijkl","otp":"1","file_url":"http://h/files/sig/17/a.pdf"}',
    );
    expect(maskSecrets(masked)).toBe(masked);
    // Runs from the empty text to the whole one. A cut inside a mask leaves something like
    // `"token":"*`, which must be recognised as the start of a mask and not be filled up to three
    // stars.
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
    // Shares the array with the enabled log, so a line written here would show up as a second
    // entry.
    createDebugLog(false, (line) => lines.push(line)).log('never written');
    expect(lines).toEqual(['body {"token":"***"}']);
  });

  it('says whether it writes, so callers can skip building lines', () => {
    expect(isLogging(createDebugLog(true, () => {}))).toBe(true);
    expect(isLogging(createDebugLog(false, () => {}))).toBe(false);
    // A log without the `enabled` member counts as writing; only an explicit false turns it off.
    expect(isLogging({ log: () => {} })).toBe(true);
  });
});

// Every secret below carries the mark "§", which nothing else in the texts does: masked output must
// hold no "§" at all, whatever the secret's characters and however deeply its JSON was embedded.
describe('masked output never holds a secret', () => {
  const MARK = '§';
  // The mark stands at both ends, so masking that stops early, say at an escaped quote, leaves the
  // closing mark behind. It also keeps a generated value from equalling the mask itself, which the
  // masker would skip.
  const markedText = fc
    .string({
      unit: fc.constantFrom('a', '7', '"', '\\', "'", ':', ',', '}', '*', '/', ' ', 'é', '\n', '\u2028'),
      maxLength: 12,
    })
    .map((inner) => `${MARK}${inner}${MARK}`);
  // Numbers no other member holds (those stay below 1000).
  const markedNumber = fc.integer({ min: 1_000_000_000, max: Number.MAX_SAFE_INTEGER });
  // Holds neither the mark nor digits, so a hit in the output can only come from a secret. Its
  // quotes, backslashes and colons are there to imitate member syntax and mislead the scanner.
  const plainText = fc.string({
    unit: fc.constantFrom('a', 'b', '"', '\\', ':', ',', ' ', '{', '}'),
    maxLength: 8,
  });

  // Secret keys hold only scalars here, so each of their values must vanish. `fcm_token` is among
  // the ordinary keys because it merely ends like a secret one.
  const { node } = fc.letrec<{ node: unknown }>((tie) => ({
    node: fc.oneof(
      { depthSize: 'small' },
      plainText,
      fc.integer({ min: -999, max: 999 }),
      fc.boolean(),
      fc.constant(null),
      fc.array(tie('node'), { maxLength: 3 }),
      fc.dictionary(fc.constantFrom('data', 'user', 'form_data', 'fcm_token', 'x'), tie('node'), {
        maxKeys: 3,
      }),
      fc.dictionary(fc.constantFrom(...SECRET_KEYS), fc.oneof(markedText, markedNumber), {
        minKeys: 1,
        maxKeys: 2,
      }),
    ),
  }));

  // Numbers cannot carry the mark, so they are gathered by size from any depth and searched for by
  // their digits.
  const numbersIn = (value: unknown): number[] =>
    typeof value === 'number' && value >= 1_000_000_000
      ? [value]
      : value && typeof value === 'object'
        ? Object.values(value).flatMap(numbersIn)
        : [];

  const expectNoSecret = (value: unknown, text: string) => {
    expect(text).not.toContain(MARK);
    for (const n of numbersIn(value)) expect(text).not.toContain(String(n));
  };

  it('in JSON at any depth, pretty or compact, embedded as a string up to three times, cut or whole', async () => {
    await fc.assert(
      fc.property(
        node,
        fc.integer({ min: 0, max: 3 }),
        fc.boolean(),
        fc.boolean(),
        (value, embeddings, pretty, phpSlashes) => {
          // Pretty printing adds line breaks and a blank after each colon, which the masker has to
          // skip to find the value.
          let text = pretty ? JSON.stringify(value, null, 2) : JSON.stringify(value);
          // `\/` is a valid JSON escape for a slash, so the value stays the same while the raw
          // text differs.
          if (phpSlashes) text = text.replaceAll('/', '\\/');
          // Alternates between an object member and a bare JSON string. Three rounds put 1, then
          // 3, then 7 backslashes before the quotes of the innermost keys.
          for (let i = 0; i < embeddings; i++) text = JSON.stringify(i % 2 ? text : { body: text });
          const masked = maskSecrets(text);
          expectNoSecret(value, masked);
          // The status line: masked, cut at 200 characters, masked again by the log itself.
          expectNoSecret(value, maskSecrets(masked.slice(0, 200)));
        },
      ),
      { numRuns: 1500, seed: 20260102 },
    );
  });

  it('in map-like texts, query strings, bearer values and signed file links', async () => {
    // Leaves out blanks, commas, ampersands, quotes and slashes, since those end a value in the
    // shapes below and would leave part of the secret outside it.
    const word = fc.string({
      unit: fc.constantFrom('a', 'Z', '9', '-', '_', '.'),
      minLength: 1,
      maxLength: 10,
    });
    const secretWord = word.map((w) => `${MARK}${w}`);
    await fc.assert(
      fc.property(
        fc.constantFrom(...SECRET_KEYS),
        secretWord,
        word,
        fc.nat(5),
        (key, secret, other, shape) => {
          // `shape` picks one of the six texts by index, so `fc.nat(5)` must grow with the list.
          // The fifth text repeats the secret in the query, which passes only because the masker
          // drops the query of a file link.
          const text = [
            `{success: true, data: {${key}: ${secret}, mobile: ${other}}}`,
            `{'${key}': '${secret}'}`,
            `/path?${key}=${secret}&next=${other}`,
            `Authorization: Bearer ${secret}`,
            `file at https://h.example:8100/files/${secret}/1767225600/${other}.pdf?sig=${secret}`,
            `{"file_url":"http:\\/\\/h\\/files\\/${secret}\\/17\\/${other}.pdf"}`,
          ][shape] as string;
          expect(maskSecrets(text)).not.toContain(MARK);
        },
      ),
      { numRuns: 600, seed: 20260103 },
    );
  });
});
