import type { RequiredDocModel } from '../../models/models';
import { type ApiEnvelope, isSuccess, messageOf } from '../../services/api-service';
import {
  type ApplicationRequestBody,
  planUploadTasks,
  requestForLog,
  reuploadExtension,
  type UploadTask,
} from './apply-step-logic';

/** What the submission needs from the world; the screen passes the real ones, tests fakes. */
export interface SubmissionDeps {
  submit(request: ApplicationRequestBody): Promise<ApiEnvelope>;
  upload(appId: string, docType: string, file: File): Promise<ApiEnvelope>;
  /** A plain GET of a document on file; `blob` is read within the same time limit. */
  download(url: string): Promise<{ status: number; blob?: Blob }>;
  now(): number;
  log(line: string): void;
  /** Whether the wizard is still on the stack; progress is reported only while it is. */
  shown(): boolean;
  onUploading(total: number): void;
  onTaskStarted(label: string): void;
  onTaskDone(): void;
}

export type SubmissionOutcome =
  | { readonly kind: 'refused'; readonly message: string }
  | {
      readonly kind: 'submitted';
      readonly applicationNumber: string;
      readonly notUploaded: readonly string[];
    };

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

const mimeByExtension = { '.pdf': 'application/pdf', '.png': 'image/png', '.jpg': 'image/jpeg' } as const;

/**
 * Creates the application, then uploads each document one at a time, new ones first. The
 * application exists once the service says so, so upload failures never turn the outcome into a
 * refusal: they are named in `notUploaded` instead.
 */
export async function runSubmission(
  request: ApplicationRequestBody,
  pickedDocs: ReadonlyMap<string, File>,
  serverDocs: ReadonlyMap<string, string>,
  requiredDocs: readonly RequiredDocModel[],
  deps: SubmissionDeps,
): Promise<SubmissionOutcome> {
  deps.log(`===================== dataaaaaaaa : ${requestForLog(request)} ===========`);
  const envelope = await deps.submit(request);
  deps.log(`===================== resssssssss : ${JSON.stringify(envelope)} ===========`);
  if (!isSuccess(envelope)) {
    return { kind: 'refused', message: messageOf(envelope) ?? 'Submission failed' };
  }

  const data =
    typeof envelope.data === 'object' && envelope.data !== null
      ? (envelope.data as Record<string, unknown>)
      : {};
  const appId = text(data.application_id);
  const number = data.application_number;
  const applicationNumber = number === undefined || number === null ? 'APP-XXXX' : text(number);
  const notUploaded: string[] = [];

  const uploadNew = async (task: UploadTask, file: File) => {
    const result = await deps.upload(appId, task.type, file);
    deps.log(`UPLOAD (new) ${task.type} => ${JSON.stringify(result)}`);
    if (!isSuccess(result)) notUploaded.push(task.label);
  };

  const uploadAgain = async (task: Extract<UploadTask, { kind: 'again' }>) => {
    try {
      const response = await deps.download(task.url);
      if (response.status !== 200 || !response.blob) {
        notUploaded.push(task.label);
        return;
      }
      const extension = reuploadExtension(task.url);
      const file = new File([response.blob], `${task.type}_${deps.now()}${extension}`, {
        type: mimeByExtension[extension],
      });
      const result = await deps.upload(appId, task.type, file);
      if (!isSuccess(result)) notUploaded.push(task.label);
    } catch (error) {
      deps.log(`Re-upload failed for ${task.type}: ${errorText(error)}`);
      notUploaded.push(task.label);
    }
  };

  let tasks: UploadTask[] = [];
  let next = 0;
  try {
    tasks = planUploadTasks(pickedDocs.keys(), serverDocs.entries(), requiredDocs);
    if (deps.shown()) deps.onUploading(tasks.length);
    for (; next < tasks.length; next += 1) {
      const task = tasks[next] as UploadTask;
      if (deps.shown()) deps.onTaskStarted(task.label);
      if (task.kind === 'new') {
        const file = pickedDocs.get(task.type);
        if (file) await uploadNew(task, file);
        else notUploaded.push(task.label);
      } else {
        await uploadAgain(task);
      }
      if (deps.shown()) deps.onTaskDone();
    }
  } catch (error) {
    deps.log(`Upload error: ${errorText(error)}`);
    for (const task of tasks.slice(next)) notUploaded.push(task.label);
  }
  return { kind: 'submitted', applicationNumber, notUploaded };
}

/** Plain GET for a document on file: no token, cookies left out, one limit for headers and body. */
export async function downloadDocument(
  url: string,
  limitMs = 30_000,
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
): Promise<{ status: number; blob?: Blob }> {
  const base = typeof window === 'undefined' ? 'http://localhost/' : window.location.href;
  const protocol = new URL(url, base).protocol;
  // Only web addresses are fetched; a data: or javascript: address from the service is not a file on file.
  if (protocol !== 'https:' && protocol !== 'http:') throw new Error(`Refused address scheme ${protocol}`);
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new Error(`No answer within ${limitMs / 1000} s`)),
    limitMs,
  );
  try {
    const response = await fetchImpl(url, { method: 'GET', credentials: 'omit', signal: controller.signal });
    if (response.status !== 200) return { status: response.status };
    return { status: 200, blob: await response.blob() };
  } finally {
    clearTimeout(timer);
  }
}
