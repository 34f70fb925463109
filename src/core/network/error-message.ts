import { ApiException } from './api-exception';
import { errorTextByCode, errorTextByStatus, rateLimitedWaitText } from './api-error-tables';
import { genericErrorMessageFa } from './api-error-texts';

// How a screen shows a failure: its category for the shared error states, or its Persian text.

export const ErrorKind = { network: 'network', unavailable: 'unavailable', generic: 'generic' } as const;
export type ErrorKind = (typeof ErrorKind)[keyof typeof ErrorKind];

/** The category of any error, for the shared error states. */
export function errorKind(error: unknown): ErrorKind {
  if (!(error instanceof ApiException)) return ErrorKind.generic;
  if (error.isNetworkError) return ErrorKind.network;
  if (error.isUnavailable) return ErrorKind.unavailable;
  return ErrorKind.generic;
}

/** The Persian text shown to the user for any error. */
export function errorMessageFa(error: unknown): string {
  if (!(error instanceof ApiException)) return genericErrorMessageFa;
  // Server messages and the offline and slow-server texts are shown as they are.
  if (error.message !== '' && error.message !== genericErrorMessageFa) return error.message;
  const wait = error.retryAfterSeconds;
  if (error.isRateLimited && wait !== null && wait > 0) return rateLimitedWaitText(wait);
  if (Object.hasOwn(errorTextByCode, error.code)) return errorTextByCode[error.code] ?? genericErrorMessageFa;
  return errorTextByStatus.get(error.statusCode) ?? genericErrorMessageFa;
}
