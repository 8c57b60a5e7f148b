/*
 * Lets a signed-in user read and change their own profile, bank details and photo. Each operation
 * takes the user from signedIn and keys its queries on that id, so the request cannot name another
 * user's row. The form updates check the shape, trim, validate and only then write, and a refused
 * field ends the request before anything is stored. Account numbers are sealed on the way into the
 * database and opened on the way out.
 */
import { join } from 'node:path';
import { refuse } from '../envelope';
import { removeQuietly } from '../files';
import { userById } from '../sessions';
import { istTimestamp } from '../time';
import { keepFile, receiveUpload, requireFile } from '../uploads';
import {
  ACCOUNT_NUMBER_PATTERN,
  checkEmail,
  checkName,
  checkShape,
  IFSC_PATTERN,
  PINCODE_PATTERN,
  text,
} from '../validate';
import { type Module, signedIn } from './action';
import { fileUrl, userJson } from './present';

/**
 * The account number is sealed in a row read from the database, but plain in the row that
 * update-bank builds from its input.
 */
interface BankRow {
  bank_name: string;
  account_number: string;
  ifsc_code: string;
  account_holder_name: string;
  account_type: string;
}

const ACCOUNT_TYPES = ['Savings', 'Current'];

export const userModule: Module = {
  profile: {
    method: 'GET',
    auth: 'required',
    body: 'none',
    run(call) {
      return { message: 'Profile loaded', data: userJson(call.ctx, call.req, signedIn(call)) };
    },
  },

  'update-profile': {
    method: 'PUT',
    auth: 'required',
    body: 'json',
    run(call) {
      const { ctx, req } = call;
      const user = signedIn(call);
      const input = checkShape(call.body, {
        full_name: text(200),
        email: text(300),
        address: text(500),
        state: text(100),
        city: text(100),
        pincode: text(20),
      });
      const fullName = (input.full_name as string).trim();
      if (!fullName) refuse(400, 'Please enter your full name.');
      // Measured after trimming, so spaces around the name do not count toward the 100 characters.
      if (fullName.length > 100) refuse(400, 'Full name is too long (at most 100 characters).');
      checkName(fullName, 'Full name');
      const email = checkEmail(input.email as string);
      const pincode = (input.pincode as string).trim();
      // The PIN code is optional: an empty one passes and overwrites whatever was stored before.
      if (pincode !== '' && !PINCODE_PATTERN.test(pincode)) refuse(400, 'PIN code must be 6 digits.');
      ctx.db
        .prepare(
          'UPDATE users SET full_name = ?, email = ?, address = ?, state = ?, city = ?, pincode = ? WHERE id = ?',
        )
        .run(
          fullName,
          email,
          (input.address as string).trim(),
          (input.state as string).trim(),
          (input.city as string).trim(),
          pincode,
          user.id,
        );
      // Read again because `user` was loaded before the update and still holds the old values.
      const updated = userById(ctx.db, user.id) ?? user;
      return { message: 'Profile updated successfully', data: userJson(ctx, req, updated) };
    },
  },

  'bank-details': {
    method: 'GET',
    auth: 'required',
    body: 'none',
    run(call) {
      const row = call.ctx.db
        .prepare(
          `SELECT bank_name, account_number, ifsc_code, account_holder_name, account_type
           FROM bank_details WHERE user_id = ?`,
        )
        .get(signedIn(call).id) as BankRow | undefined;
      // Having no saved row is a normal answer with null data, not an error. The spread comes
      // first so that the opened account number replaces the sealed one from the row.
      return row
        ? {
            message: 'Bank details loaded',
            data: { ...row, account_number: call.ctx.store.fields.open(row.account_number) },
          }
        : { message: 'No bank details saved yet', data: null };
    },
  },

  'update-bank': {
    method: 'PUT',
    auth: 'required',
    body: 'json',
    run(call) {
      const user = signedIn(call);
      const input = checkShape(call.body, {
        bank_name: text(200),
        account_number: text(40),
        ifsc_code: text(40),
        account_holder_name: text(200),
        account_type: text(40),
      });
      // Trimming and upper-casing happen before the checks, so the values tested below are the
      // very values stored, and an IFSC code typed in lower case is judged by its upper-case form.
      const row: BankRow = {
        bank_name: (input.bank_name as string).trim(),
        account_number: (input.account_number as string).trim(),
        ifsc_code: (input.ifsc_code as string).trim().toUpperCase(),
        account_holder_name: (input.account_holder_name as string).trim(),
        account_type: (input.account_type as string).trim(),
      };
      if (!row.bank_name) refuse(400, 'Please enter your bank name.');
      checkName(row.bank_name, 'Bank name');
      checkName(row.account_holder_name, 'Account holder name');
      if (row.bank_name.length > 100) refuse(400, 'Bank name is too long (at most 100 characters).');
      if (!ACCOUNT_NUMBER_PATTERN.test(row.account_number))
        refuse(400, 'Account number must be 9 to 18 digits.');
      if (!IFSC_PATTERN.test(row.ifsc_code)) {
        refuse(400, 'Please enter a valid IFSC code: 4 letters, a zero, then 6 letters or digits.');
      }
      if (row.account_holder_name.length > 100) {
        refuse(400, 'Account holder name is too long (at most 100 characters).');
      }
      if (!ACCOUNT_TYPES.includes(row.account_type)) refuse(400, 'Account type must be Savings or Current.');
      // A user has at most one row: the conflict on user_id, which needs a unique constraint
      // there, turns a later save into an update. In the bound values the spread must stay first,
      // so that the sealed account number replaces the plain one; the other way round, the plain
      // number would be stored.
      call.ctx.db
        .prepare(
          `INSERT INTO bank_details (user_id, bank_name, account_number, ifsc_code, account_holder_name, account_type,
             updated_at) VALUES (@user_id, @bank_name, @account_number, @ifsc_code, @account_holder_name,
             @account_type, @updated_at)
           ON CONFLICT (user_id) DO UPDATE SET bank_name = excluded.bank_name,
             account_number = excluded.account_number, ifsc_code = excluded.ifsc_code,
             account_holder_name = excluded.account_holder_name, account_type = excluded.account_type,
             updated_at = excluded.updated_at`,
        )
        .run({
          ...row,
          account_number: call.ctx.store.fields.seal(row.account_number),
          user_id: user.id,
          updated_at: istTimestamp(call.ctx.now()),
        });
      return { message: 'Bank details updated successfully' };
    },
  },

  'upload-photo': {
    method: 'POST',
    auth: 'required',
    body: 'multipart',
    async run(call) {
      const { ctx, req } = call;
      const user = signedIn(call);
      const upload = await receiveUpload(ctx, req, []);
      const file = requireFile(upload, ['jpg', 'png'], 'Please choose a JPEG or PNG photo.');
      // The new file is in place before the database names it. If the transaction fails, the catch
      // removes the new file and the old photo stays in use; the old file is deleted only after
      // the update has been committed.
      const name = keepFile(ctx, file.path, 'profile', file.kind);
      let previous: string;
      try {
        // Reading the old name and writing the new one share a transaction, so `previous` is the
        // name actually replaced. `user` was loaded before the awaited upload and may be out of
        // date if another photo arrived meanwhile.
        previous = ctx.db.transaction(() => {
          const before = userById(ctx.db, user.id)?.profile_photo ?? '';
          ctx.db.prepare('UPDATE users SET profile_photo = ? WHERE id = ?').run(name, user.id);
          return before;
        })();
      } catch (error) {
        removeQuietly(join(ctx.store.uploadsDir, name));
        throw error;
      }
      if (previous) removeQuietly(join(ctx.store.uploadsDir, previous));
      return { message: 'Profile photo updated', data: { profile_photo: fileUrl(ctx, req, name) } };
    },
  },
};
