import { describe, expect, test } from 'vitest';
import type { UrlLauncher } from '../../platform/url-launcher';
import type { ApiEnvelope } from '../../services/api-service';
import { docName, documentEntriesFrom, fetchDocumentEntries, isPdfAddress, openDocument } from './docs-logic';

/**
 * The type is unknown so that cases can pass an empty text or a number. Members other than the
 * type and the address are fixed filler.
 */
const doc = (docType: unknown, fileUrl = `https://files.example/${String(docType)}.pdf`) => ({
  id: 1,
  doc_type: docType,
  doc_name: 'x',
  file_url: fileUrl,
  upload_date: '2026-01-05 10:00:00',
  status: 'uploaded',
});

/**
 * Without a second argument the documents member is absent, not undefined, which keeps that case
 * distinct from an empty list.
 */
const app = (number: string, documents?: unknown[]) => ({
  application_number: number,
  status: 'APPLIED',
  ...(documents === undefined ? {} : { documents }),
});

const rows = (env: ApiEnvelope) => documentEntriesFrom(env).map((e) => [e.doc_type, e.app_no]);

describe('documentEntriesFrom', () => {
  // The first application supplies aadhaar and photo. The second one's aadhaar and photo are then
  // skipped and only its pan is added. The higher number comes first in the data, so sorting by
  // application number would fail here.
  test('one row per type, the first met wins with its own application number, in response order', () => {
    const env = {
      success: true,
      data: [
        app('ZLK-2026-000002', [doc('aadhaar'), doc('photo')]),
        app('ZLK-2026-000001', [doc('aadhaar'), doc('pan'), doc('photo')]),
      ],
    };
    expect(rows(env)).toEqual([
      ['aadhaar', 'ZLK-2026-000002'],
      ['photo', 'ZLK-2026-000002'],
      ['pan', 'ZLK-2026-000001'],
    ]);
  });

  test('an entry is a copy of the document with "app_no" added', () => {
    const original = doc('pan');
    const [entry] = documentEntriesFrom({ success: true, data: [app('ZLK-1', [original])] });
    expect(entry).toEqual({ ...original, app_no: 'ZLK-1' });
    // Equal but not identical: adding app_no to the received document itself would alter the
    // envelope it came from.
    expect(entry).not.toBe(original);
    expect(original).not.toHaveProperty('app_no');
  });

  // The rows leave at different points: a failed answer or a data member that is no list ends at
  // once, an application without a documents list is skipped, and a document without a usable type
  // is passed over. The type 7 counts as missing because only strings are accepted there.
  test.each<[string, ApiEnvelope]>([
    ['no applications', { success: true, data: [] }],
    ['no data', { success: true }],
    ['applications without documents', { success: true, data: [app('ZLK-1'), app('ZLK-2', [])] }],
    [
      'documents with an empty, absent or non-text type',
      { success: true, data: [app('ZLK-1', [doc(''), { file_url: 'https://x/a.pdf' }, doc(7)])] },
    ],
    ['a failed fetch', { success: false, message: 'Network error: offline' }],
    ['a data member that is no list', { success: true, data: { documents: [doc('pan')] } }],
  ])('nothing to list: %s', (_case, env) => {
    expect(documentEntriesFrom(env)).toEqual([]);
  });

  test('a typeless document does not take the place of a later one of a real type', () => {
    // The empty type is skipped before anything is remembered as seen, and the loop goes on to the
    // next document.
    const env = { success: true, data: [app('ZLK-1', [doc(''), doc('pan')])] };
    expect(rows(env)).toEqual([['pan', 'ZLK-1']]);
  });
});

describe('docName', () => {
  // "Aadhaar" misses the table because of its capital and comes back unchanged. "toString" exists
  // on every plain object by inheritance; Object.hasOwn keeps it from being taken for a label.
  test.each([
    ['aadhaar', 'Aadhaar Card'],
    ['pan', 'PAN Card'],
    ['photo', 'Passport Photo'],
    ['bank', 'Bank Passbook'],
    ['bank_statement', 'Bank Statement'],
    ['loan_track_record', 'Loan Track Record'],
    ['ppo', 'PPO Document'],
    ['b1_khasra', 'B1 Khasra'],
    ['solar_quotation', 'Solar Quotation'],
    ['salary_slip', 'salary slip'],
    ['ITR_FILED_COPY', 'ITR FILED COPY'],
    ['Aadhaar', 'Aadhaar'],
    ['toString', 'toString'],
  ])('%j → %j', (code, label) => {
    expect(docName(code)).toBe(label);
  });
});

describe('isPdfAddress', () => {
  // The ending is compared in lower case, and an address that is not a string is read as empty.
  test.each([
    ['https://files.example/f/pan_1.pdf', true],
    ['https://files.example/f/PAN_1.PDF', true],
    ['https://files.example/f/photo_1.jpg', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (url, pdf) => {
    expect(isPdfAddress(url)).toBe(pdf);
  });
});

describe('fetchDocumentEntries', () => {
  test('writes the envelope with document passwords masked', async () => {
    const lines: string[] = [];
    const entries = await fetchDocumentEntries(
      {
        // The password sits in a nested member that the rows never use, so it could only surface
        // through the logged envelope.
        getApplications: async () => ({
          success: true,
          data: [{ ...app('ZLK-1', [doc('pan')]), form_data: { bank_statement_pass: 'hunter2' } }],
        }),
      },
      { log: (line) => void lines.push(line) },
    );
    expect(entries.map((e) => e.doc_type)).toEqual(['pan']);
    expect(lines).toHaveLength(1);
    // The application number stays readable, so the line is still useful after masking.
    expect(lines[0]).toContain('ZLK-1');
    expect(lines[0]).not.toContain('hunter2');
  });
});

describe('openDocument', () => {
  // The failing variant throws before it records, so opened holds only addresses that were
  // accepted. canOpen is there for the interface; openDocument does not call it.
  function fakeLauncher(behaviour: 'ok' | 'throws' = 'ok') {
    const opened: string[] = [];
    const launcher: UrlLauncher = {
      canOpen: async () => true,
      open: async (url) => {
        if (behaviour === 'throws') throw new Error('no viewer installed');
        opened.push(url);
        return true;
      },
    };
    return { launcher, opened };
  }

  // The address is parsed only to read its scheme; the launcher gets the original text, not the
  // parser's rewritten form.
  test.each([
    'https://files.example/files/sig/1767225600/pan_1767225600000.pdf',
    'http://127.0.0.1:8100/files/sig/1767225600/photo_1767225600000.jpg',
  ])('a web address is handed to the launcher as sent: %s', async (url) => {
    const { launcher, opened } = fakeLauncher();
    const lines: string[] = [];
    await openDocument(url, launcher, { log: (line) => void lines.push(line) });
    expect(opened).toEqual([url]);
    expect(lines).toEqual([]);
  });

  // URL.protocol includes the colon, hence "javascript: address". Comparing the complete line
  // proves that nothing after the scheme is logged.
  test.each([
    [
      'javascript:',
      'javascript:alert(document.cookie)',
      'Could not launch document: refused a javascript: address',
    ],
    [
      'data:',
      'data:text/html,<script>alert(1)</script>',
      'Could not launch document: refused a data: address',
    ],
    ['file:', 'file:///data/data/in.zelko.app/secret', 'Could not launch document: refused a file: address'],
  ])('a %s address is not opened and only its scheme is logged', async (_scheme, url, line) => {
    const { launcher, opened } = fakeLauncher();
    const lines: string[] = [];
    await openDocument(url, launcher, { log: (l) => void lines.push(l) });
    expect(opened).toEqual([]);
    expect(lines).toEqual([line]);
  });

  // The URL constructor throws for an empty text and for a relative path without a base; an absent
  // address is first read as empty. The catch block turns each into a log line.
  test.each([
    ['an empty address', ''],
    ['an absent address', undefined],
    ['a relative address', '/files/x.pdf'],
  ])('%s cannot be read and leaves a diagnostic line', async (_case, url) => {
    const { launcher, opened } = fakeLauncher();
    const lines: string[] = [];
    await openDocument(url, launcher, { log: (l) => void lines.push(l) });
    expect(opened).toEqual([]);
    expect(lines).toHaveLength(1);
    // Only the prefix is compared, because the wording of the parser's error depends on the
    // runtime.
    expect(lines[0]?.startsWith('Could not launch document: ')).toBe(true);
  });

  // openDocument awaits the launcher inside its try block, so the rejection becomes a log line and
  // the call itself still resolves. Without that await the rejection would escape the block.
  test('a launcher that fails leaves its error text in the log', async () => {
    const lines: string[] = [];
    await openDocument('https://files.example/a.pdf', fakeLauncher('throws').launcher, {
      log: (l) => void lines.push(l),
    });
    expect(lines).toEqual(['Could not launch document: no viewer installed']);
  });
});
