/** The one answer shape of every API call: `success`, a readable `message`, and `data` on success. */
export interface Envelope {
  success: boolean;
  message: string;
  data?: unknown;
}

/** A refusal that reaches the borrower as an envelope with this status and message. */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

export function refuse(status: number, message: string): never {
  throw new ServiceError(status, message);
}

export const SESSION_EXPIRED = 'Session expired. Please log in again.';
export const UNKNOWN_ACTION = 'Unknown action';
export const INTERNAL_ERROR = 'Something went wrong on our side. Please try again.';
export const FILE_TOO_LARGE = 'File too large. Maximum size is 10 MB.';
