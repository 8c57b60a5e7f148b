import { createWriteStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from './context';
import { FILE_TOO_LARGE, refuse, ServiceError } from './envelope';
import { type FileKind, incomingPath, MAX_UPLOAD_BYTES, placeFile, removeQuietly, sniffFile } from './files';
import { quotedName } from './validate';

/** A multipart upload after it has been read: its text fields and the file, held under a temporary name. */
export interface ReceivedUpload {
  fields: Record<string, string>;
  file: { path: string; size: number; kind: FileKind | null } | null;
  /** Removes the temporary file; call when the upload is refused. */
  discard(): void;
}

const multipartMessages: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: FILE_TOO_LARGE,
  FST_FILES_LIMIT: 'Please send one file per upload.',
  FST_FIELDS_LIMIT: 'The upload has too many fields.',
  FST_PARTS_LIMIT: 'The upload has too many parts.',
  FST_PROTO_VIOLATION: 'The upload has a field that is not allowed.',
  FST_INVALID_JSON_FIELD_ERROR: 'The upload has a field that is not allowed.',
};

/** Bodies this much bigger than the file cap cannot hold an acceptable file; refuse them before reading. */
const MULTIPART_OVERHEAD = 64 * 1024;

/**
 * Reads a multipart body: text fields named in `fieldNames` and at most one file part named "file",
 * streamed to the uploads folder under a temporary name and cut off at the size cap. Anything else in
 * the body is refused once the body has been read, and nothing of a refused upload stays on disk.
 */
export async function receiveUpload(
  ctx: ServiceContext,
  req: FastifyRequest,
  fieldNames: readonly string[],
): Promise<ReceivedUpload> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > MAX_UPLOAD_BYTES + MULTIPART_OVERHEAD)
    refuse(413, FILE_TOO_LARGE);

  const fields: Record<string, string> = {};
  let file: ReceivedUpload['file'] = null;
  let problem: ServiceError | null = null;
  const note = (status: number, message: string) => {
    problem ??= new ServiceError(status, message);
  };
  const discard = () => {
    if (file) removeQuietly(file.path);
  };

  try {
    const parts = req.parts({
      limits: {
        fileSize: MAX_UPLOAD_BYTES,
        files: 1,
        fields: fieldNames.length + 2,
        parts: fieldNames.length + 3,
        fieldSize: 1024,
        fieldNameSize: 100,
      },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (!fieldNames.includes(part.fieldname))
          note(400, `The upload has an unknown field${quotedName(part.fieldname)}.`);
        else if (Object.hasOwn(fields, part.fieldname))
          note(400, `The upload has "${part.fieldname}" twice.`);
        else if (part.valueTruncated || typeof part.value !== 'string')
          note(400, `"${part.fieldname}" is too long.`);
        else fields[part.fieldname] = part.value;
        continue;
      }
      if (part.fieldname !== 'file' || file) {
        note(
          400,
          part.fieldname === 'file' ? 'Please send one file per upload.' : 'The file must be sent as "file".',
        );
        part.file.resume();
        continue;
      }
      const path = incomingPath(ctx.store.uploadsDir);
      file = { path, size: 0, kind: null };
      // Flushed to disk before it is given its final name, so a stored file is never a torn one.
      const out = createWriteStream(path, { flags: 'wx', mode: 0o600, flush: true });
      await pipeline(part.file, out);
      file.size = out.bytesWritten;
      if (part.file.truncated) note(413, FILE_TOO_LARGE);
    }
  } catch (error) {
    discard();
    if (error instanceof ServiceError) throw error;
    const code = (error as { code?: string }).code ?? '';
    const message = multipartMessages[code];
    if (message) refuse(code === 'FST_PROTO_VIOLATION' ? 400 : 413, message);
    refuse(400, 'The upload could not be read. Please try again.');
  }
  if (problem) {
    discard();
    throw problem;
  }
  if (file) file.kind = file.size > 0 ? sniffFile(file.path) : null;
  return { fields, file, discard };
}

/**
 * Checks that the upload holds a file of one of `kinds` (by content), else refuses it and removes what
 * was received.
 */
export function requireFile(upload: ReceivedUpload, kinds: readonly FileKind[], refusal: string) {
  const { file } = upload;
  if (!file) refuse(400, 'Please choose a file to upload.');
  if (file.size === 0) {
    upload.discard();
    refuse(400, 'The file is empty.');
  }
  if (!file.kind || !kinds.includes(file.kind)) {
    upload.discard();
    refuse(415, refusal);
  }
  return { path: file.path, kind: file.kind, size: file.size };
}

/** Moves a checked upload to its final, server-made name. */
export function keepFile(ctx: ServiceContext, path: string, prefix: string, kind: FileKind): string {
  return placeFile(ctx.store.uploadsDir, path, prefix, kind, ctx.now());
}
