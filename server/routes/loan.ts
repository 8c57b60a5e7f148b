/*
 * Reads the active loan types and their required documents from the database and shapes them for
 * the API. The list operation answers without sign-in through loanTypesJson, while activeLoanType
 * fetches one product by id under the same is_active = 1 condition, so an inactive product is
 * neither listed nor found.
 */
import type { Db } from '../db';
import type { Module } from './action';

interface LoanTypeRow {
  id: number;
  name: string;
  type_code: string;
  description: string;
  interest_min: number;
  interest_max: number;
  amount_min: number;
  amount_max: number;
  tenure_min: number;
  tenure_max: number;
  processing_time: string;
  /**
   * Holds a JSON array of strings as text; loanTypesJson parses it, so one malformed value makes
   * the whole list fail.
   */
  eligibility: string;
  tag: string;
  is_active: number;
}

interface RequiredDocRow {
  id: number;
  loan_type_id: number;
  doc_type: string;
  doc_name: string;
  is_mandatory: number;
  accepted_formats: string;
  description: string;
}

export const activeLoanType = (db: Db, id: number): LoanTypeRow | null =>
  (db.prepare('SELECT * FROM loan_types WHERE id = ? AND is_active = 1').get(id) as
    | LoanTypeRow
    | undefined) ?? null;

export function loanTypesJson(db: Db) {
  const products = db
    .prepare('SELECT * FROM loan_types WHERE is_active = 1 ORDER BY id')
    .all() as LoanTypeRow[];
  // Both tables are read once and joined in memory, so there are two queries however many products
  // exist. The position order survives, because filter keeps the order of its input.
  const docs = db
    .prepare('SELECT * FROM required_docs ORDER BY loan_type_id, position')
    .all() as RequiredDocRow[];
  return products.map((product) => ({
    id: product.id,
    name: product.name,
    type_code: product.type_code,
    description: product.description,
    interest_min: product.interest_min,
    interest_max: product.interest_max,
    amount_min: product.amount_min,
    amount_max: product.amount_max,
    tenure_min: product.tenure_min,
    tenure_max: product.tenure_max,
    processing_time: product.processing_time,
    eligibility: JSON.parse(product.eligibility) as string[],
    required_docs: docs
      .filter((doc) => doc.loan_type_id === product.id)
      .map((doc) => ({
        id: doc.id,
        doc_name: doc.doc_name,
        doc_type: doc.doc_type,
        is_mandatory: doc.is_mandatory,
        accepted_formats: doc.accepted_formats,
        description: doc.description,
      })),
    tag: product.tag,
    is_active: product.is_active,
  }));
}

export const loanModule: Module = {
  list: {
    method: 'GET',
    auth: 'none',
    body: 'none',
    run({ ctx }) {
      return { message: 'Loan types loaded', data: loanTypesJson(ctx.db) };
    },
  },
};
