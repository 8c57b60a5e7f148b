/*
 * Applies one decision to one loan application and returns what changed, including the
 * notification text. Input is checked before a database is touched; then the lookup, the update
 * and the notification run on a single connection. That connection is either the caller's or one
 * opened for this call, and only the latter is closed at the end.
 */
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { DB_FILE, type Db, hasStore, prepareDatabase } from './db';
import { istTimestamp } from './time';

/**
 * The type below is derived from this list, so a new status will not compile until notices has an
 * entry for it.
 */
export const STATUSES = ['APPLIED', 'IN_REVIEW', 'APPROVED', 'REJECTED'] as const;
export type ApplicationStatus = (typeof STATUSES)[number];

/**
 * The match is case-sensitive: 'approved' is not a status. The cast lets includes take any string.
 */
export const isStatus = (value: string): value is ApplicationStatus =>
  (STATUSES as readonly string[]).includes(value);

export interface ReviewResult {
  applicationNumber: string;
  /**
   * A plain string, because it is read from the database without being checked against STATUSES.
   */
  previousStatus: string;
  status: ApplicationStatus;
  remarks: string;
  mobile: string;
  notification: { title: string; message: string };
}

/** Where the review writes: a data directory, or an open database (the running service's, in tests). */
export type ReviewTarget = { dataDir: string; db?: undefined } | { db: Db; dataDir?: undefined };

const notices: Record<ApplicationStatus, { title: string; text: (what: string) => string }> = {
  APPLIED: {
    title: 'Application status updated',
    text: (what) => `Your ${what} is back in the review queue.`,
  },
  IN_REVIEW: { title: 'Application in review', text: (what) => `Your ${what} is now being reviewed.` },
  APPROVED: { title: 'Application approved', text: (what) => `Good news! Your ${what} has been approved.` },
  REJECTED: { title: 'Application rejected', text: (what) => `Your ${what} has not been approved.` },
};

/**
 * The operator's decision on an application: sets its status and remarks (a review without remarks clears
 * the earlier ones) and tells the borrower with a notification, all in one transaction.
 */
export function reviewApplication(
  target: ReviewTarget,
  applicationNumber: string,
  status: string,
  remarks = '',
  now: () => number = Date.now,
): ReviewResult {
  if (!isStatus(status)) throw new Error(`Status must be one of ${STATUSES.join(', ')}.`);
  // Remarks made only of spaces become empty and so clear the earlier ones. The length limit
  // applies after trimming.
  const note = remarks.trim();
  if (note.length > 500) throw new Error('Remarks are too long (at most 500 characters).');
  let db: Db;
  if (target.db) {
    db = target.db;
  } else {
    // Checked first for a readable message; fileMustExist then stops SQLite from creating an empty
    // database at a mistyped path.
    if (!hasStore(target.dataDir)) throw new Error(`No ZELKO data in ${resolve(target.dataDir)}.`);
    db = prepareDatabase(new Database(join(resolve(target.dataDir), DB_FILE), { fileMustExist: true }));
  }
  try {
    return db.transaction((): ReviewResult => {
      const app = db
        .prepare(
          `SELECT applications.id, applications.application_number, applications.status, applications.user_id,
             users.mobile, loan_types.name AS loan_type_name
           FROM applications JOIN users ON users.id = applications.user_id
           JOIN loan_types ON loan_types.id = applications.loan_type_id
           WHERE applications.application_number = ?`,
        )
        .get(applicationNumber.trim().toUpperCase()) as
        | {
            id: number;
            application_number: string;
            status: string;
            user_id: number;
            mobile: string;
            loan_type_name: string;
          }
        | undefined;
      // The lookup trims and upper-cases the number, so ' zlk-2026-000001' finds ZLK-2026-000001.
      // Throwing here rolls the transaction back.
      if (!app) throw new Error(`No application ${applicationNumber}.`);
      // One stamp serves both writes, so the update and its notification carry the same time.
      const stamp = istTimestamp(now());
      db.prepare('UPDATE applications SET status = ?, remarks = ?, updated_at = ? WHERE id = ?').run(
        status,
        note,
        stamp,
        app.id,
      );
      const notice = notices[status];
      // For example: "Your Home Loan application ZLK-2026-000001 has not been approved. Remarks:
      // Income too low".
      const message =
        notice.text(`${app.loan_type_name} application ${app.application_number}`) +
        (note ? ` Remarks: ${note}` : '');
      db.prepare('INSERT INTO notifications (user_id, title, message, created_at) VALUES (?, ?, ?, ?)').run(
        app.user_id,
        notice.title,
        message,
        stamp,
      );
      return {
        applicationNumber: app.application_number,
        previousStatus: app.status,
        status,
        remarks: note,
        mobile: app.mobile,
        notification: { title: notice.title, message },
      };
    })();
  } finally {
    // Runs after a failure too.
    if (!target.db) db.close();
  }
}
