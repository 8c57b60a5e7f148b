/*
 * Lets a signed-in user list loan applications, submit one and attach documents to it. Queries for
 * existing applications are tied to the user's id, so one user cannot reach another's. Submitting
 * writes the application, its number, the user's date of birth and a notification in one
 * transaction. Uploads also touch the disk, which a transaction cannot undo, so the order of file
 * and database steps matters there.
 */
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { DOC_LABELS, isKnownDocType } from '../catalogue';
import type { ServiceContext } from '../context';
import { refuse } from '../envelope';
import { removeQuietly } from '../files';
import { istTimestamp, istYear } from '../time';
import { keepFile, receiveUpload, requireFile } from '../uploads';
import { checkName, checkShape, type Member, PINCODE_PATTERN, text } from '../validate';
import { type Module, signedIn } from './action';
import { activeLoanType } from './loan';
import { fileUrl } from './present';

/**
 * The loan_type_ fields come from a join, so a query must select them under these names. Selecting
 * applications.* also brings in doc_passwords, which is not declared here; never pass a whole row
 * to the client.
 */
interface ApplicationRow {
  id: number;
  application_number: string;
  user_id: number;
  loan_type_id: number;
  applied_amount: number;
  status: string;
  remarks: string;
  form_data: string;
  applied_at: string;
  loan_type_code: string;
  loan_type_name: string;
}

interface DocumentRow {
  id: number;
  application_id: number;
  doc_type: string;
  doc_name: string;
  file_name: string;
  uploaded_at: string;
  status: string;
}

/** Document passwords are kept apart from the form and never sent back. */
const PASSWORD_FIELDS = ['bank_statement_pass', 'salary_slip_pass'] as const;

/**
 * The password members must stay in step with PASSWORD_FIELDS: one missing there would be stored
 * with the form and returned by list.
 */
const formDataShape: Record<string, Member> = {
  dob: text(20),
  address: text(500),
  city: text(100),
  state: text(100),
  pincode: text(20),
  monthly_salary: text(30, true),
  employer: text(200, true),
  experience_years: { rule: { kind: 'integer', min: 0, max: 80 }, optional: true },
  bank_statement_pass: text(200, true),
  salary_slip_pass: text(200, true),
};

/**
 * Indian digit grouping: 2500000 becomes ₹25,00,000.
 */
export const rupees = (amount: number): string =>
  `₹${amount.toLocaleString('en-IN', { maximumFractionDigits: 2 })}`;

/** The wizard writes dates as month/day/year without leading zeros; ISO dates are taken too. */
function checkDob(dob: string, nowMs: number): void {
  const text = dob.trim();
  const us = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text);
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  // Text in neither format gives zeros, which fail the date check below.
  const [year, month, day] = us
    ? [Number(us[3]), Number(us[1]), Number(us[2])]
    : iso
      ? [Number(iso[1]), Number(iso[2]), Number(iso[3])]
      : [0, 0, 0];
  // Date.UTC rolls impossible days over instead of failing: 2/30/2001 becomes 2 March. Comparing
  // the parts with the input catches that.
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  if (!real || year < 1900) refuse(400, 'Please enter your date of birth as month/day/year.');
  if (date.getTime() > nowMs) refuse(400, 'The date of birth cannot be in the future.');
}

/**
 * Gives null both for an unknown id and for another user's application, so callers answer the two
 * alike.
 */
export function applicationOfUser(
  ctx: ServiceContext,
  userId: number,
  applicationId: number,
): ApplicationRow | null {
  return (
    (ctx.db
      .prepare(
        `SELECT applications.*, loan_types.type_code AS loan_type_code, loan_types.name AS loan_type_name
         FROM applications JOIN loan_types ON loan_types.id = applications.loan_type_id
         WHERE applications.id = ? AND applications.user_id = ?`,
      )
      .get(applicationId, userId) as ApplicationRow | undefined) ?? null
  );
}

function documentJson(ctx: ServiceContext, req: FastifyRequest, doc: DocumentRow) {
  return {
    id: doc.id,
    doc_type: doc.doc_type,
    doc_name: doc.doc_name,
    file_url: fileUrl(ctx, req, doc.file_name),
    upload_date: doc.uploaded_at,
    status: doc.status,
  };
}

function applicationsJson(ctx: ServiceContext, req: FastifyRequest, userId: number) {
  const apps = ctx.db
    .prepare(
      `SELECT applications.*, loan_types.type_code AS loan_type_code, loan_types.name AS loan_type_name
       FROM applications JOIN loan_types ON loan_types.id = applications.loan_type_id
       WHERE applications.user_id = ? ORDER BY applications.id DESC`,
    )
    .all(userId) as ApplicationRow[];
  // One query fetches the documents of all the user's applications; they are matched to each
  // application in memory below.
  const docs = ctx.db
    .prepare(
      `SELECT documents.* FROM documents JOIN applications ON applications.id = documents.application_id
       WHERE applications.user_id = ? ORDER BY documents.id`,
    )
    .all(userId) as DocumentRow[];
  // Fields are named one by one so that sealed passwords and other columns stay out of the answer.
  return apps.map((app) => ({
    id: app.id,
    application_number: app.application_number,
    loan_type_id: app.loan_type_id,
    loan_type_code: app.loan_type_code,
    loan_type_name: app.loan_type_name,
    applied_amount: app.applied_amount,
    status: app.status,
    applied_date: app.applied_at,
    remarks: app.remarks,
    form_data: JSON.parse(app.form_data) as Record<string, unknown>,
    documents: docs.filter((doc) => doc.application_id === app.id).map((doc) => documentJson(ctx, req, doc)),
  }));
}

export const applicationsModule: Module = {
  list: {
    method: 'GET',
    auth: 'required',
    body: 'none',
    run(call) {
      return {
        message: 'Applications loaded',
        data: applicationsJson(call.ctx, call.req, signedIn(call).id),
      };
    },
  },

  apply: {
    method: 'POST',
    auth: 'required',
    body: 'json',
    run(call) {
      const { ctx } = call;
      const user = signedIn(call);
      // The casts further down rely on this check having settled the types.
      const input = checkShape(call.body, {
        loan_type_id: text(20),
        applied_amount: { rule: { kind: 'number' } },
        form_data: { rule: { kind: 'object', shape: formDataShape } },
      });
      const loanTypeId = input.loan_type_id as string;
      // The id arrives as text. Anything but one to nine digits skips the lookup and gets the same
      // refusal as an unknown product.
      const product = /^\d{1,9}$/.test(loanTypeId) ? activeLoanType(ctx.db, Number(loanTypeId)) : null;
      if (!product) refuse(400, 'Please choose a valid loan product.');
      const amount = input.applied_amount as number;
      if (amount <= 0) refuse(400, 'Please enter a valid loan amount.');
      // Both bounds are inclusive: an amount equal to amount_min or amount_max is accepted.
      if (amount < product.amount_min || amount > product.amount_max) {
        refuse(
          400,
          `The amount for a ${product.name} must be between ${rupees(product.amount_min)} and ${rupees(product.amount_max)}.`,
        );
      }
      const form = input.form_data as Record<string, unknown>;
      // Read once, so the stamp and the year in the application number cannot fall on different
      // sides of New Year.
      const now = ctx.now();
      checkDob(form.dob as string, now);
      if (!(form.address as string).trim()) refuse(400, 'Please enter your address.');
      if (!(form.state as string).trim()) refuse(400, 'Please choose your state.');
      if (!PINCODE_PATTERN.test((form.pincode as string).trim())) refuse(400, 'PIN code must be 6 digits.');
      if (typeof form.employer === 'string') checkName(form.employer, 'Employer');

      // The form is split in two: kept is stored as plain JSON that list returns, while passwords
      // are sealed into their own column.
      const kept: Record<string, unknown> = {};
      const passwords: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(form)) {
        if ((PASSWORD_FIELDS as readonly string[]).includes(key)) passwords[key] = value;
        else kept[key] = value;
      }
      const stamp = istTimestamp(now);
      const created = ctx.db.transaction(() => {
        const { lastInsertRowid } = ctx.db
          .prepare(
            `INSERT INTO applications (user_id, loan_type_id, applied_amount, form_data, doc_passwords, applied_at,
               updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            user.id,
            product.id,
            amount,
            JSON.stringify(kept),
            ctx.store.fields.seal(JSON.stringify(passwords)),
            stamp,
            stamp,
          );
        const id = Number(lastInsertRowid);
        // The number contains the row's id, so the row is inserted first and numbered by an update
        // in the same transaction. Id 42 in 2026 gives ZLK-2026-000042; an id longer than six
        // digits is kept whole.
        const number = `ZLK-${istYear(now)}-${String(id).padStart(6, '0')}`;
        ctx.db.prepare('UPDATE applications SET application_number = ? WHERE id = ?').run(number, id);
        // The latest application's date of birth replaces the one on the user's record, in
        // whichever of the two formats it was typed.
        ctx.db.prepare('UPDATE users SET dob = ? WHERE id = ?').run((form.dob as string).trim(), user.id);
        ctx.db
          .prepare('INSERT INTO notifications (user_id, title, message, created_at) VALUES (?, ?, ?, ?)')
          .run(
            user.id,
            'Application submitted',
            `Your ${product.name} application ${number} for ${rupees(amount)} has been received and is waiting for review.`,
            stamp,
          );
        return { application_id: id, application_number: number };
      })();
      return { message: 'Application submitted successfully', data: created };
    },
  },

  'upload-doc': {
    method: 'POST',
    auth: 'required',
    body: 'multipart',
    async run(call) {
      const { ctx, req } = call;
      const user = signedIn(call);
      // The application id and document type are fields of the same form as the file, so the
      // upload is received before either can be checked.
      const upload = await receiveUpload(ctx, req, ['app_id', 'doc_type']);
      // Drops the received file before refusing, so a rejected upload leaves nothing behind.
      const refuseUpload = (status: number, message: string): never => {
        upload.discard();
        return refuse(status, message);
      };
      const appId = upload.fields.app_id ?? '';
      const docType = upload.fields.doc_type ?? '';
      // Fifteen digits stay below the largest integer a number holds exactly, so the conversion
      // below cannot change the id.
      if (!/^\d{1,15}$/.test(appId)) refuseUpload(400, 'The upload must name its application.');
      if (!isKnownDocType(docType)) refuseUpload(400, 'Unknown document type.');
      const app = applicationOfUser(ctx, user.id, Number(appId));
      // The return is what tells TypeScript that app is not null afterwards; a bare call to this
      // untyped constant would not narrow it.
      if (!app) return refuseUpload(404, 'Application not found.');
      const file = requireFile(upload, ['pdf', 'jpg', 'png'], 'Only PDF, JPEG or PNG files are accepted.');
      // The file is put in place before its row is written, so a committed row does not point at a
      // file still to come.
      const name = keepFile(ctx, file.path, docType, file.kind);
      const stamp = istTimestamp(ctx.now());
      let result: { doc: DocumentRow; replaced: string | null };
      try {
        result = ctx.db.transaction(() => {
          // A second upload of the same kind replaces the first; the application keeps one of each.
          const old = ctx.db
            .prepare('SELECT file_name FROM documents WHERE application_id = ? AND doc_type = ?')
            .get(app.id, docType) as { file_name: string } | undefined;
          if (old)
            ctx.db
              .prepare('DELETE FROM documents WHERE application_id = ? AND doc_type = ?')
              .run(app.id, docType);
          const { lastInsertRowid } = ctx.db
            .prepare(
              `INSERT INTO documents (application_id, doc_type, doc_name, file_name, uploaded_at, status)
               VALUES (?, ?, ?, ?, ?, 'uploaded')`,
            )
            .run(app.id, docType, DOC_LABELS[docType] ?? docType, name, stamp);
          // Read back so that the answer shows the row as stored, with its new id.
          const doc = ctx.db
            .prepare('SELECT * FROM documents WHERE id = ?')
            .get(lastInsertRowid) as DocumentRow;
          return { doc, replaced: old?.file_name ?? null };
        })();
      } catch (error) {
        // The rollback restores the old row but cannot remove the new file, so that is done here
        // before the error goes on.
        removeQuietly(join(ctx.store.uploadsDir, name));
        throw error;
      }
      // The old file goes only after the commit. Removed earlier, a rollback would leave the
      // restored row pointing at a missing file.
      if (result.replaced) removeQuietly(join(ctx.store.uploadsDir, result.replaced));
      return { message: 'Document uploaded successfully', data: documentJson(ctx, req, result.doc) };
    },
  },
};
