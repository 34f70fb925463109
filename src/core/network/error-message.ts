import { ApiException } from './api-exception';
import { errorTextByCode, errorTextByStatus, rateLimitedWaitText } from './api-error-tables';
import { genericErrorMessageFa } from './api-error-texts';

// How a screen shows a failure: its category for the shared error states, or its Persian text.

export { ErrorKind, errorKind } from './error-kind';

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
