/*
 * Exercises the submission flow and the document download separately. The flow runs against
 * in-memory dependencies that record progress events, log lines and uploads, so the order of steps
 * and the returned outcome can be compared exactly. The download runs against a real HTTP server
 * on the loopback address, because its time limit and headers only mean something over a
 * connection. That server is started once for its group and shared by the tests in it, while each
 * flow test builds its own recorders.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiEnvelope } from '../../services/api-service';
import { buildApplicationRequest } from './apply-step-logic';
import { downloadDocument, runSubmission, type SubmissionDeps } from './submission';

/**
 * The bank password is a distinctive string because a test below searches the joined log for it.
 */
const request = buildApplicationRequest({
  loanTypeId: '1',
  amount: '50000',
  dob: '1/1/1995',
  address: 'a',
  city: 'Raipur',
  state: 'Chhattisgarh',
  pincode: '492001',
  salary: '',
  employer: '',
  experienceYears: 0,
  bankPass: 'pw-bank',
  salaryPass: '',
});

const ok = (data?: unknown): ApiEnvelope => ({ success: true, message: 'ok', data });

/**
 * Each call creates fresh recorders, so nothing carries over between tests. The overrides are
 * spread last and replace the default outright: a test that passes its own `onTaskStarted` no
 * longer gets "start" events.
 */
function harness(overrides: Partial<SubmissionDeps> = {}) {
  const events: string[] = [];
  const logs: string[] = [];
  const uploads: { appId: string; type: string; name: string; mime: string }[] = [];
  const deps: SubmissionDeps = {
    // The id is a number here, yet uploads expect '77', since the flow turns it into text before
    // using it.
    submit: async () => ok({ application_id: 77, application_number: 'APP-0077' }),
    upload: async (appId, type, file) => {
      uploads.push({ appId, type, name: file.name, mime: file.type });
      return ok();
    },
    // The blob carries no type, so the MIME type expected for a re-uploaded file can only come
    // from the extension in its URL.
    download: async () => ({ status: 200, blob: new Blob(['%PDF-1.4']) }),
    // A fixed clock makes the generated name predictable: type photo at this instant becomes
    // photo_1718000000000.png.
    now: () => 1718000000000,
    log: (line) => logs.push(line),
    shown: () => true,
    onUploading: (total) => events.push(`total ${total}`),
    onTaskStarted: (label) => events.push(`start ${label}`),
    onTaskDone: () => events.push('done'),
    ...overrides,
  };
  return { deps, events, logs, uploads };
}

const pdf = (name: string) => new File(['%PDF-1.4'], name, { type: 'application/pdf' });

describe('runSubmission', () => {
  // Two picked files and three on file give three tasks. The picked pan replaces the one on file,
  // and address_proof is not planned with an empty required list, although photo is.
  it('uploads picked files, then documents on file, counting each, and names the application', async () => {
    const { deps, events, uploads, logs } = harness();
    const outcome = await runSubmission(
      request,
      new Map([
        ['aadhaar', pdf('a.pdf')],
        ['pan', pdf('p.pdf')],
      ]),
      new Map([
        ['pan', 'https://s/files/x/pan.pdf'],
        ['photo', 'https://s/files/x/photo.PNG'],
        ['address_proof', 'https://s/files/x/ap.pdf'],
      ]),
      [],
      deps,
    );
    expect(outcome).toEqual({ kind: 'submitted', applicationNumber: 'APP-0077', notUploaded: [] });
    expect(events).toEqual([
      'total 3',
      'start Aadhaar Card',
      'done',
      'start PAN Card',
      'done',
      'start Passport Photo',
      'done',
    ]);
    expect(uploads).toEqual([
      { appId: '77', type: 'aadhaar', name: 'a.pdf', mime: 'application/pdf' },
      { appId: '77', type: 'pan', name: 'p.pdf', mime: 'application/pdf' },
      { appId: '77', type: 'photo', name: 'photo_1718000000000.png', mime: 'image/png' },
    ]);
    // The request line is logged before `submit` is called, which is why it sits at index 0.
    expect(logs[0]).toMatch(/^===================== dataaaaaaaa : \{.*\} ===========$/);
    expect(logs.join('\n')).not.toContain('pw-bank');
    expect(logs.some((l) => l.startsWith('UPLOAD (new) aadhaar => '))).toBe(true);
  });

  // Success has to be the boolean true: the string 'true' counts as a refusal, and its message is
  // still the one shown. Without a message the fixed fallback text is used.
  it.each([
    [{ success: false, message: 'Amount too high' }, 'Amount too high'],
    [{ success: false }, 'Submission failed'],
    [{ success: 'true', message: 'looks fine' }, 'looks fine'],
    [{ success: false, message: 'Network error: offline' }, 'Network error: offline'],
  ])('a refused submission %j uploads nothing and says %j', async (envelope, message) => {
    const { deps, uploads, events } = harness({ submit: async () => envelope });
    const outcome = await runSubmission(request, new Map([['pan', pdf('p.pdf')]]), new Map(), [], deps);
    expect(outcome).toEqual({ kind: 'refused', message });
    expect(uploads).toEqual([]);
    // A refusal returns before the tasks are planned, so not even a total is reported.
    expect(events).toEqual([]);
  });

  it('falls back to APP-XXXX and goes straight on with nothing to upload', async () => {
    const { deps, events } = harness({ submit: async () => ok({ application_id: 5 }) });
    const outcome = await runSubmission(request, new Map(), new Map(), [], deps);
    expect(outcome).toEqual({ kind: 'submitted', applicationNumber: 'APP-XXXX', notUploaded: [] });
    expect(events).toEqual(['total 0']);
  });

  // Covers three ways to fail: the service refuses the upload, the download answers 404, and the
  // download throws. Of four tasks only pan gets through, yet all four end with a "done" event, so
  // progress still reaches its total.
  it('names every document that did not reach the service, and still counts it done', async () => {
    const { deps, events, logs } = harness({
      upload: async (_id, type) =>
        type === 'aadhaar' ? { success: false, message: 'Unsupported file type' } : ok(),
      download: async (url) => {
        if (url.includes('photo')) return { status: 404 };
        throw new Error('connection reset');
      },
    });
    const outcome = await runSubmission(
      request,
      new Map([
        ['aadhaar', pdf('a.pdf')],
        ['pan', pdf('p.pdf')],
      ]),
      new Map([
        ['photo', 'https://s/photo.jpg'],
        ['itr', 'https://s/itr.pdf'],
      ]),
      [{ docType: 'itr', docName: 'ITR', isMandatory: false, acceptedFormats: 'PDF' }],
      deps,
    );
    expect(outcome).toMatchObject({ notUploaded: ['Aadhaar Card', 'Passport Photo', 'ITR Document'] });
    expect(events.filter((e) => e === 'done')).toHaveLength(4);
    expect(logs).toContain('Re-upload failed for itr: connection reset');
    // A status other than 200 is recorded in `notUploaded` without a log line; only a thrown error
    // writes one.
    expect(logs.some((l) => l.includes('photo'))).toBe(false);
  });

  it('skips the remaining tasks after an error and names them', async () => {
    let calls = 0;
    const { deps, logs } = harness({
      onTaskStarted: () => {
        // The second call throws before pan is uploaded, while the task index still points at pan.
        // Everything from that index on is named, so aadhaar, already finished, is left out.
        calls += 1;
        if (calls === 2) throw new Error('boom');
      },
    });
    const outcome = await runSubmission(
      request,
      new Map([
        ['aadhaar', pdf('a.pdf')],
        ['pan', pdf('p.pdf')],
        ['photo', pdf('ph.pdf')],
      ]),
      new Map(),
      [],
      deps,
    );
    expect(outcome).toMatchObject({ kind: 'submitted', notUploaded: ['PAN Card', 'Passport Photo'] });
    expect(logs).toContain('Upload error: boom');
  });

  it('keeps uploading without touching the screen once the wizard is gone', async () => {
    const { deps, events, uploads } = harness({ shown: () => false });
    await runSubmission(
      request,
      new Map([['pan', pdf('p.pdf')]]),
      new Map([['photo', 'https://s/p.jpg']]),
      [],
      deps,
    );
    expect(events).toEqual([]);
    expect(uploads.map((u) => u.type)).toEqual(['pan', 'photo']);
  });
});

describe('downloadDocument', () => {
  let server: Server;
  let origin = '';
  const seenAuth: (string | undefined)[] = [];
  beforeAll(async () => {
    server = createServer((req, res) => {
      seenAuth.push(req.headers.authorization);
      if (req.url === '/ok.pdf') {
        res.writeHead(200, { 'Content-Type': 'application/pdf' });
        res.end('%PDF-1.4 body');
      } else if (req.url === '/stall.pdf') {
        res.writeHead(200, { 'Content-Type': 'application/pdf' });
        // The response is never ended, so the headers arrive but the body stays open. This shows
        // that the limit also covers reading the body.
        res.write('%PDF');
      } else {
        res.writeHead(404);
        res.end();
      }
    });
    // Port 0 lets the system pick a free port, so the origin can only be built once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // `close()` alone waits for connections still open, so they are ended first.
    server.closeAllConnections();
    server.close();
  });

  it('fetches the body without a token', async () => {
    const result = await downloadDocument(`${origin}/ok.pdf`);
    expect(result.status).toBe(200);
    expect(await result.blob?.text()).toBe('%PDF-1.4 body');
    expect(seenAuth.at(-1)).toBeUndefined();
  });

  it('reports other statuses without a body', async () => {
    // `toEqual` ignores undefined properties, so this proves there is no blob value rather than no
    // `blob` key.
    expect(await downloadDocument(`${origin}/missing.pdf`)).toEqual({ status: 404 });
  });

  it('gives up on a body that stalls, within the limit', async () => {
    await expect(downloadDocument(`${origin}/stall.pdf`, 300)).rejects.toThrow();
  });

  // The scheme is checked before anything is fetched, and since the function is async the throw
  // arrives as a rejection.
  it.each(['javascript:alert(1)', 'data:application/pdf;base64,JVBERi0='])('refuses %s', async (url) => {
    await expect(downloadDocument(url)).rejects.toThrow(/Refused/);
  });
});
