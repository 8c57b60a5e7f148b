/*
 * Opens the SQLite database, the uploads folder and the keys that together make up one running
 * service's store. `openStore` is the way in: for a directory it loads or creates the keys, opens
 * the database, brings its tables and products up to date, seals values still in the clear and
 * then removes upload files that no row names. The in-memory variant shares the schema steps but
 * uses fresh random keys and a temporary folder. The steps run at each start, so they are written
 * to change nothing when their work is already done.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { DOC_LABELS, requiredDocsOf, SEED_PRODUCTS } from './catalogue';
import { removeUnreferenced } from './files';
import { deriveKey, FieldCipher, isSealed } from './secrets';

export type Db = Database.Database;

/**
 * Both the argument that `openStore` compares with and the file name SQLite itself takes for an
 * in-memory database.
 */
export const MEMORY = ':memory:';
export const DB_FILE = 'zelko.sqlite';
export const KEY_FILE = 'signing.key';
/** The key that seals document passwords and account numbers; kept beside the signing key. */
export const FIELD_KEY_FILE = 'fields.key';

/**
 * Runs at each start, which `IF NOT EXISTS` allows. A table that already exists is left as it is,
 * so a column added here reaches existing databases only if `migrate` adds it too.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  full_name TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '',
  pincode TEXT NOT NULL DEFAULT '',
  dob TEXT NOT NULL DEFAULT '',
  profile_photo TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  revoked_at TEXT,
  last_used_at INTEGER
);
CREATE TABLE IF NOT EXISTS otps (
  mobile TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  purpose TEXT NOT NULL DEFAULT 'login',
  full_name TEXT,
  email TEXT
);
CREATE TABLE IF NOT EXISTS otp_events (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('login', 'register', 'wrong')),
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS otp_events_by_mobile ON otp_events (mobile, at);
CREATE INDEX IF NOT EXISTS otp_events_by_address ON otp_events (address, at);
CREATE INDEX IF NOT EXISTS otp_events_by_time ON otp_events (at);
CREATE TABLE IF NOT EXISTS loan_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  type_code TEXT NOT NULL UNIQUE,
  description TEXT NOT NULL,
  interest_min REAL NOT NULL,
  interest_max REAL NOT NULL,
  amount_min INTEGER NOT NULL,
  amount_max INTEGER NOT NULL,
  tenure_min INTEGER NOT NULL,
  tenure_max INTEGER NOT NULL,
  processing_time TEXT NOT NULL,
  eligibility TEXT NOT NULL,
  tag TEXT NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS required_docs (
  id INTEGER PRIMARY KEY,
  loan_type_id INTEGER NOT NULL REFERENCES loan_types(id),
  position INTEGER NOT NULL,
  doc_type TEXT NOT NULL,
  doc_name TEXT NOT NULL,
  is_mandatory INTEGER NOT NULL,
  accepted_formats TEXT NOT NULL,
  description TEXT NOT NULL,
  UNIQUE (loan_type_id, doc_type)
);
CREATE TABLE IF NOT EXISTS applications (
  id INTEGER PRIMARY KEY,
  application_number TEXT UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  loan_type_id INTEGER NOT NULL REFERENCES loan_types(id),
  applied_amount REAL NOT NULL,
  status TEXT NOT NULL DEFAULT 'APPLIED' CHECK (status IN ('APPLIED', 'IN_REVIEW', 'APPROVED', 'REJECTED')),
  remarks TEXT NOT NULL DEFAULT '',
  form_data TEXT NOT NULL,
  doc_passwords TEXT NOT NULL DEFAULT '{}',
  applied_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS applications_by_user ON applications (user_id, id);
CREATE TABLE IF NOT EXISTS documents (
  id INTEGER PRIMARY KEY,
  application_id INTEGER NOT NULL REFERENCES applications(id),
  doc_type TEXT NOT NULL,
  doc_name TEXT NOT NULL,
  file_name TEXT NOT NULL UNIQUE,
  uploaded_at TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'uploaded',
  UNIQUE (application_id, doc_type)
);
CREATE TABLE IF NOT EXISTS bank_details (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  bank_name TEXT NOT NULL,
  account_number TEXT NOT NULL,
  ifsc_code TEXT NOT NULL,
  account_holder_name TEXT NOT NULL,
  account_type TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_by_user ON notifications (user_id, id);
`;

/** Adds the products that are missing; an operator's later edits to existing rows are kept. */
function seedProducts(db: Db): void {
  // `OR IGNORE` skips a product whose id or `type_code` is already taken, which is what preserves
  // an edited row.
  const addProduct = db.prepare(
    `INSERT OR IGNORE INTO loan_types (id, name, type_code, description, interest_min, interest_max, amount_min,
       amount_max, tenure_min, tenure_max, processing_time, eligibility, tag, is_active)
     VALUES (@id, @name, @typeCode, @description, @interestMin, @interestMax, @amountMin, @amountMax, @tenureMin,
       @tenureMax, @processingTime, @eligibility, @tag, 1)`,
  );
  // Repeats are skipped through the unique pair of loan type and document type. `OR IGNORE` does
  // not cover foreign keys, so the product row must be in place before its documents.
  const addDoc = db.prepare(
    `INSERT OR IGNORE INTO required_docs (loan_type_id, position, doc_type, doc_name, is_mandatory, accepted_formats,
       description) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (const product of SEED_PRODUCTS) {
      const { extraDocs: _docs, ...row } = product;
      // better-sqlite3 cannot bind arrays or objects, so the eligibility list is stored as JSON
      // text.
      addProduct.run({ ...row, eligibility: JSON.stringify(product.eligibility) });
      requiredDocsOf(product).forEach((doc, position) => {
        // `position` is the index in the list, starting at 0. A document type without a label is
        // shown under its own code, and the mandatory flag becomes 1 or 0 because better-sqlite3
        // does not bind booleans.
        addDoc.run(
          product.id,
          position,
          doc.docType,
          DOC_LABELS[doc.docType] ?? doc.docType,
          doc.mandatory ? 1 : 0,
          doc.formats,
          doc.description,
        );
      });
    }
  })();
}

/**
 * SQLite has no `ADD COLUMN IF NOT EXISTS`, so the present columns are read first and a second run
 * does nothing. Names and definition are spliced into the SQL, since identifiers cannot be bound;
 * pass only constants from the code, as `migrate` does.
 */
function addMissingColumn(db: Db, table: string, column: string, definition: string): void {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  if (!columns.some((existing) => existing.name === column)) {
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}

/** Brings a database made by an earlier version of the service up to this schema. */
function migrate(db: Db): void {
  // SQLite can roll back schema changes, so a failure part-way leaves the old schema whole and the
  // next start tries again.
  db.transaction(() => {
    addMissingColumn(db, 'sessions', 'last_used_at', 'INTEGER');
    // SQLite accepts a new `NOT NULL` column only with a non-null default; rows already present
    // then read as 'login'.
    addMissingColumn(db, 'otps', 'purpose', "TEXT NOT NULL DEFAULT 'login'");
    addMissingColumn(db, 'otps', 'full_name', 'TEXT');
    addMissingColumn(db, 'otps', 'email', 'TEXT');
    // A registration is now held with the code that confirms it.
    db.exec('DROP TABLE IF EXISTS verified_new_numbers');
  })();
}

/**
 * The order matters. SQLite ignores the foreign key setting inside a transaction, so it comes
 * first; `migrate` alters tables that `SCHEMA` must have created; seeding then works on complete
 * tables. The same handle is returned so that the call can wrap the constructor.
 */
export function prepareDatabase(db: Db): Db {
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock waits up to five seconds before it fails as
  // busy.
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  migrate(db);
  seedProducts(db);
  return db;
}

/** Every stored file a row names. */
function referencedFiles(db: Db): Set<string> {
  // Users without a photo hold an empty string, which is left out because it names no file. A new
  // column that stores file names has to be added to this query, or `removeUnreferenced` is not
  // told to keep those files.
  const rows = db
    .prepare(
      `SELECT file_name AS name FROM documents UNION SELECT profile_photo FROM users WHERE profile_photo != ''`,
    )
    .all() as { name: string }[];
  return new Set(rows.map((row) => row.name));
}

/** Seals the values an earlier version kept in the clear. */
function sealClearValues(db: Db, fields: FieldCipher): void {
  db.transaction(() => {
    const apps = db.prepare('SELECT id, doc_passwords FROM applications').all() as {
      id: number;
      doc_passwords: string;
    }[];
    const sealPasswords = db.prepare('UPDATE applications SET doc_passwords = ? WHERE id = ?');
    for (const row of apps) {
      // The `isSealed` check makes the pass repeatable: without it the next start would seal a
      // sealed value again, and one opening would no longer give the password back.
      if (!isSealed(row.doc_passwords)) sealPasswords.run(fields.seal(row.doc_passwords), row.id);
    }
    const banks = db.prepare('SELECT user_id, account_number FROM bank_details').all() as {
      user_id: number;
      account_number: string;
    }[];
    const sealAccount = db.prepare('UPDATE bank_details SET account_number = ? WHERE user_id = ?');
    for (const row of banks) {
      if (!isSealed(row.account_number)) sealAccount.run(fields.seal(row.account_number), row.user_id);
    }
  })();
}

/** Where one running service keeps its rows, its uploaded files and its link-signing key. */
export interface Store {
  readonly db: Db;
  /** The data directory, or null for an in-memory store. */
  readonly dataDir: string | null;
  /**
   * For an in-memory store this is still a real folder on disk, and `close` deletes it.
   */
  readonly uploadsDir: string;
  /**
   * Kept in a file for a store on disk, so signed links outlive a restart; random for each
   * in-memory store. `codeKey` is derived from it, so replacing this key changes both.
   */
  readonly signingKey: Buffer;
  /** Keys the one-time-code hashes, so a copied database does not give the codes away. */
  readonly codeKey: Buffer;
  /** Seals document passwords and account numbers. */
  readonly fields: FieldCipher;
  close(): void;
}

function loadOrCreateKey(path: string): Buffer {
  try {
    // The `wx` flag fails with EEXIST when the file is there, so an existing key is not
    // overwritten. Any other error, such as a missing permission, goes to the caller.
    writeFileSync(path, `${randomBytes(32).toString('hex')}\n`, { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  // Hex decoding stops at the first character that is not hex, so a cut or altered file yields too
  // few bytes: 40 hex digits give 20 bytes and are refused below. The start fails instead of
  // making a new key, because a new key could not open values sealed with the old one.
  const key = Buffer.from(readFileSync(path, 'utf8').trim(), 'hex');
  if (key.length < 32) throw new Error(`The key in ${path} is damaged.`);
  return key;
}

/**
 * Opens the store in `dataDir` (created when missing), or an in-memory one for ':memory:' whose
 * uploads live in a temporary folder that is removed on close.
 */
export function openStore(dataDir: string): Store {
  if (dataDir === MEMORY) {
    const db = prepareDatabase(new Database(MEMORY));
    const uploadsDir = mkdtempSync(join(tmpdir(), 'zelko-uploads-'));
    const signingKey = randomBytes(32);
    return {
      db,
      dataDir: null,
      uploadsDir,
      signingKey,
      codeKey: deriveKey(signingKey, 'one-time codes'),
      fields: new FieldCipher(randomBytes(32)),
      close() {
        if (db.open) db.close();
        rmSync(uploadsDir, { recursive: true, force: true });
      },
    };
  }
  const dir = resolve(dataDir);
  // The mode applies only to directories this call creates; an existing one keeps its own
  // permissions.
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const uploadsDir = join(dir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true, mode: 0o700 });
  // Both keys are loaded before the database is opened, so a damaged key ends the start without
  // leaving a connection open.
  const signingKey = loadOrCreateKey(join(dir, KEY_FILE));
  const fields = new FieldCipher(loadOrCreateKey(join(dir, FIELD_KEY_FILE)));
  const dbPath = join(dir, DB_FILE);
  const db = new Database(dbPath);
  // It holds bank account numbers; SQLite gives its journal files the same mode.
  chmodSync(dbPath, 0o600);
  // WAL lets the operator's review command write while the service is running.
  db.pragma('journal_mode = WAL');
  prepareDatabase(db);
  sealClearValues(db, fields);
  // Must come after `prepareDatabase`, since it queries the tables, and before the store is handed
  // out. An upload being received has no row yet, so the same sweep during service could delete
  // its file.
  removeUnreferenced(uploadsDir, referencedFiles(db));
  return {
    db,
    dataDir: dir,
    uploadsDir,
    signingKey,
    codeKey: deriveKey(signingKey, 'one-time codes'),
    fields,
    // The `open` check lets `close` be called twice. Unlike the in-memory variant, the uploads
    // stay.
    close() {
      if (db.open) db.close();
    },
  };
}

/**
 * Looks for the database file only and creates nothing, whereas `openStore` would make the
 * directory.
 */
export const hasStore = (dataDir: string): boolean => existsSync(join(resolve(dataDir), DB_FILE));
