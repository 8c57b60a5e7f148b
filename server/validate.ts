import { refuse } from './envelope';

/** What one member of a JSON body must be. */
export type Rule =
  | { kind: 'string'; max: number }
  | { kind: 'number' }
  | { kind: 'integer'; min?: number; max?: number }
  | { kind: 'object'; shape: Shape };

export interface Member {
  rule: Rule;
  optional?: boolean;
}

export type Shape = Record<string, Member>;

export const text = (max = 200, optional = false): Member => ({ rule: { kind: 'string', max }, optional });

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const describe: Record<Rule['kind'], string> = {
  string: 'text',
  number: 'a number',
  integer: 'a whole number',
  object: 'an object',
};

/**
 * Checks a decoded JSON body against a shape: every required member present, no member the shape
 * does not name, every value of its kind. Refuses with a readable 400 envelope otherwise.
 */
export function checkShape(value: unknown, shape: Shape, owner?: string): Record<string, unknown> {
  if (!isPlainObject(value)) {
    return refuse(400, owner ? `"${owner}" must be an object.` : 'The request body must be a JSON object.');
  }
  const where = owner ? `"${owner}"` : 'The request';
  for (const [name, member] of Object.entries(shape)) {
    if (!Object.hasOwn(value, name)) {
      if (member.optional) continue;
      refuse(400, `${where} is missing "${name}".`);
    }
    checkRule(value[name], member.rule, name);
  }
  for (const name of Object.keys(value)) {
    if (!Object.hasOwn(shape, name)) refuse(400, `${where} has an unknown field${quotedName(name)}.`);
  }
  return value;
}

function checkRule(value: unknown, rule: Rule, name: string): void {
  switch (rule.kind) {
    case 'string':
      if (typeof value !== 'string') refuse(400, `"${name}" must be ${describe.string}.`);
      if ((value as string).length > rule.max) {
        refuse(400, `"${name}" is too long (at most ${rule.max} characters).`);
      }
      return;
    case 'number':
      if (typeof value !== 'number' || !Number.isFinite(value))
        refuse(400, `"${name}" must be ${describe.number}.`);
      return;
    case 'integer':
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
        refuse(400, `"${name}" must be ${describe.integer}.`);
      }
      if (rule.min !== undefined && (value as number) < rule.min)
        refuse(400, `"${name}" must be at least ${rule.min}.`);
      if (rule.max !== undefined && (value as number) > rule.max)
        refuse(400, `"${name}" must be at most ${rule.max}.`);
      return;
    case 'object':
      checkShape(value, rule.shape, name);
      return;
  }
}

/**
 * A field name as it may be echoed in a refusal: plain and short, else not at all, so a refusal never
 * carries the caller's markup or a name of any length back.
 */
export const quotedName = (name: string): string => (/^[A-Za-z0-9_.-]{1,40}$/.test(name) ? ` "${name}"` : '');

/** Control characters (C0, DEL, C1) and the bidirectional embeddings, overrides and isolates. */
const HIDDEN_OR_REORDERING = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;

/**
 * Refuses a name that holds control characters or text-direction overrides, which can make a name read
 * as another one. The zero-width joiners that Indian scripts need are allowed.
 */
export function checkName(name: string, label: string): string {
  if (HIDDEN_OR_REORDERING.test(name)) refuse(400, `${label} holds characters that are not allowed.`);
  return name;
}

export const MOBILE_PATTERN = /^[6-9]\d{9}$/;
/** The same pattern the app's profile form uses, so the service never refuses what the form let through. */
export const EMAIL_PATTERN = /^[^@]+@[^@]+\.[^@]+$/;
export const PINCODE_PATTERN = /^\d{6}$/;
export const IFSC_PATTERN = /^[A-Z]{4}0[A-Z0-9]{6}$/;
export const ACCOUNT_NUMBER_PATTERN = /^\d{9,18}$/;

export function checkMobile(mobile: string): string {
  if (!MOBILE_PATTERN.test(mobile)) refuse(400, 'Please enter a valid 10-digit mobile number.');
  return mobile;
}

export function checkEmail(email: string): string {
  const trimmed = email.trim();
  if (trimmed !== '' && (!EMAIL_PATTERN.test(trimmed) || /\s/.test(trimmed) || trimmed.length > 254)) {
    refuse(400, 'Please enter a valid email address.');
  }
  return trimmed;
}
