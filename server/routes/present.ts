/*
 * Turns stored user rows into the JSON that clients see. userJson asks documentStatus about two
 * document types and passes a stored photo name through fileUrl, so the photo goes out as a signed
 * address rather than a bare file name.
 */
import type { FastifyRequest } from 'fastify';
import { originOf, type ServiceContext } from '../context';
import { signedPath } from '../files';
import type { UserRow } from '../sessions';

/** A stored file's address, signed afresh for a day. */
export function fileUrl(ctx: ServiceContext, req: FastifyRequest, fileName: string): string {
  return `${originOf(ctx, req)}${signedPath(ctx.store.signingKey, fileName, ctx.now())}`;
}

function documentStatus(ctx: ServiceContext, userId: number, docType: string): string {
  // The comparison gives 0 or 1 for a document's application, so values 0 and 1 have a maximum of
  // 1 and one approval is enough for 'verified'. Without matching rows the aggregate still returns
  // one row, holding NULL, which is why `approved` is tested and not `row`.
  const row = ctx.db
    .prepare(
      `SELECT MAX(applications.status = 'APPROVED') AS approved FROM documents
       JOIN applications ON applications.id = documents.application_id
       WHERE applications.user_id = ? AND documents.doc_type = ?`,
    )
    .get(userId, docType) as { approved: number | null };
  if (row.approved === null) return 'pending';
  return row.approved ? 'verified' : 'uploaded';
}

/** The user object of the profile and of a sign-in. */
export function userJson(ctx: ServiceContext, req: FastifyRequest, user: UserRow) {
  return {
    id: user.id,
    full_name: user.full_name,
    mobile: user.mobile,
    email: user.email,
    address: user.address,
    city: user.city,
    state: user.state,
    pincode: user.pincode,
    profile_photo: user.profile_photo ? fileUrl(ctx, req, user.profile_photo) : '',
    dob: user.dob,
    aadhaar_status: documentStatus(ctx, user.id, 'aadhaar'),
    pan_status: documentStatus(ctx, user.id, 'pan'),
    member_since: user.created_at.slice(0, 10),
  };
}
