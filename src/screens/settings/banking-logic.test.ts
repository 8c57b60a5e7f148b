import { describe, expect, test } from 'vitest';
import type { ApiEnvelope } from '../../services/api-service';
import {
  BANK_REQUIRED_MESSAGE,
  type BankFields,
  bankBody,
  bankFieldsFrom,
  bankSaveError,
  emptyBankFields,
  fetchBankFields,
  sendBankFields,
} from './banking-logic';

/**
 * The account as the service names its members. The log tests search for this exact account
 * number, so the fixtures and the searched text must change together.
 */
const sbi = {
  bank_name: 'State Bank of India',
  account_number: '123456789012',
  ifsc_code: 'SBIN0001234',
  account_holder_name: 'Asha Verma',
};
const sbiFields: BankFields = {
  holderName: 'Asha Verma',
  bankName: 'State Bank of India',
  accountNumber: '123456789012',
  ifsc: 'SBIN0001234',
};

/**
 * The overrides are spread last and win, so a case names only what differs; an empty object gives
 * the completely filled form.
 */
const fields = (overrides: Partial<BankFields>): BankFields => ({ ...sbiFields, ...overrides });

/** A log that keeps every line as written, without masking of its own. */
function recordingLog() {
  // The returned array is the one that log pushes to, so a test sees the lines written after it
  // got the object.
  const lines: string[] = [];
  return { lines, log: (line: string) => void lines.push(line) };
}

describe('bankFieldsFrom', () => {
  // Differs from the first record in bank and number, so taking the wrong element of the list
  // would show in the result.
  const hdfc = { ...sbi, bank_name: 'HDFC Bank', account_number: '50100012345678' };
  // The expected value separates two outcomes: empty fields clear the form, while null tells the
  // caller to leave it as it is. A successful answer without a record gives the first, a failed
  // one the second.
  test.each<[string, ApiEnvelope, BankFields | null]>([
    ['an object', { success: true, data: sbi }, sbiFields],
    ['a list of two: the first counts', { success: true, data: [sbi, hdfc] }, sbiFields],
    ['an empty list empties the form', { success: true, data: [] }, emptyBankFields],
    ['no data empties the form', { success: true }, emptyBankFields],
    ['null data (nothing saved yet) empties the form', { success: true, data: null }, emptyBankFields],
    [
      'absent members are empty',
      { success: true, data: { bank_name: 'Canara Bank' } },
      { ...emptyBankFields, bankName: 'Canara Bank' },
    ],
    [
      'an account number sent as a number keeps its digits',
      { success: true, data: { ...sbi, account_number: 123456789012 } },
      sbiFields,
    ],
    ['a failed fetch keeps the form', { success: false, message: 'Network error: offline' }, null],
    ['success other than true keeps the form', { success: 'true', data: sbi }, null],
  ])('%s', (_case, env, expected) => {
    // In the numeric row, 123456789012 lies well below 2^53, so String returns exactly the twelve
    // digits of the text fixture.
    expect(bankFieldsFrom(env)).toEqual(expected);
  });
});

describe('bankBody', () => {
  test('members in order, every text trimmed, always a savings account', () => {
    const body = bankBody(
      fields({
        holderName: '  Asha Verma ',
        bankName: ' State Bank of India ',
        accountNumber: ' 123456789012 ',
      }),
    );
    // Comparing entries as a list also checks the member order, which toEqual on two objects would
    // ignore.
    expect(Object.entries(body)).toEqual([
      ['bank_name', 'State Bank of India'],
      ['account_number', '123456789012'],
      ['ifsc_code', 'SBIN0001234'],
      ['account_holder_name', 'Asha Verma'],
      ['account_type', 'Savings'],
    ]);
  });

  // Trimming and capitals are both applied, so "  sbin0001234 " is sent as "SBIN0001234"; blanks
  // alone shrink to an empty text.
  test.each([
    ['lower case with blanks around', '  sbin0001234 ', 'SBIN0001234'],
    ['mixed case', 'HdFc0000123', 'HDFC0000123'],
    ['already upper case', 'ICIC0000001', 'ICIC0000001'],
    ['only blanks', '   ', ''],
  ])('IFSC %s', (_case, typed, sent) => {
    expect(bankBody(fields({ ifsc: typed })).ifsc_code).toBe(sent);
  });
});

describe('bankSaveError', () => {
  test.each<[string, Partial<BankFields>, string | null]>([
    ['all four filled', {}, null],
    ['holder name empty is allowed', { holderName: '' }, null],
    ['bank name empty', { bankName: '' }, BANK_REQUIRED_MESSAGE],
    ['account number empty', { accountNumber: '' }, BANK_REQUIRED_MESSAGE],
    ['IFSC empty', { ifsc: '' }, BANK_REQUIRED_MESSAGE],
    ['blanks count as typed text', { bankName: ' ', accountNumber: ' ', ifsc: ' ' }, null],
  ])('%s', (_case, overrides, expected) => {
    // Each row changes a form that would otherwise pass. The check compares with the empty text
    // before any trimming, so a single blank passes it.
    expect(bankSaveError(fields(overrides))).toBe(expected);
  });
});

describe('diagnostic lines', () => {
  test('the fetch line holds the envelope with the account number masked', async () => {
    const log = recordingLog();
    const result = await fetchBankFields(
      { getBankDetails: async () => ({ success: true, message: 'Bank details loaded', data: [sbi] }) },
      log,
    );
    expect(result).toEqual(sbiFields);
    // Exactly one line per fetch; the optional chaining below is for the type, since a missing
    // line would fail here first.
    expect(log.lines).toHaveLength(1);
    const [line] = log.lines;
    expect(line?.startsWith('--------------------bank res----------- {')).toBe(true);
    // The bank name must stay readable, which shows that masking replaces the secret and does not
    // drop the whole envelope. The fields returned above still carry the full number: only the
    // logged text is masked.
    expect(line).toContain('State Bank of India');
    expect(line).not.toContain('123456789012');
  });

  test('the save line wraps the envelope and masks an account number the service echoes', async () => {
    const log = recordingLog();
    // Collects every body handed over, so the comparison with a one-element list also proves that
    // the service was called once.
    const sent: unknown[] = [];
    const outcome = await sendBankFields(
      {
        updateBankDetails: async (body) => {
          sent.push(body);
          return { success: true, message: 'saved', data: { account_number: '123456789012' } };
        },
      },
      log,
      fields({ ifsc: ' sbin0001234 ' }),
    );
    expect(outcome).toEqual({ saved: true });
    // The typed " sbin0001234 " arrives trimmed and in capitals, so sendBankFields passes the form
    // through bankBody and not as typed.
    expect(sent).toEqual([{ ...sbi, ifsc_code: 'SBIN0001234', account_type: 'Savings' }]);
    const [line] = log.lines;
    expect(line?.startsWith('------------------------- {')).toBe(true);
    // The closing brace right before the dashes shows that the envelope is followed directly by
    // the end marker.
    expect(line?.endsWith('} ------------------------')).toBe(true);
    expect(line).not.toContain('123456789012');
  });

  test.each<[string, ApiEnvelope, string]>([
    [
      "the service's message",
      { success: false, message: 'Account number must be 9 to 18 digits.' },
      'Account number must be 9 to 18 digits.',
    ],
    ['"Save failed" without a message', { success: false }, 'Save failed'],
    ['"Save failed" for a blank message', { success: false, message: '  ' }, 'Save failed'],
  ])('a refused save shows %s', async (_case, env, message) => {
    // The fallback is chosen with ??, which replaces only null and undefined. For the blank
    // message to end as "Save failed", messageOf must therefore return one of those and not the
    // blanks.
    const outcome = await sendBankFields({ updateBankDetails: async () => env }, recordingLog(), sbiFields);
    expect(outcome).toEqual({ saved: false, message });
  });
});
