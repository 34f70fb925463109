import { ApiException } from './api-exception';

// A failure's category for the shared error states: apart from its Persian texts, so that the
// screens drawn first take the categories without the tables of texts.

export const ErrorKind = { network: 'network', unavailable: 'unavailable', generic: 'generic' } as const;
export type ErrorKind = (typeof ErrorKind)[keyof typeof ErrorKind];

/** The category of any error, for the shared error states. */
export function errorKind(error: unknown): ErrorKind {
  if (!(error instanceof ApiException)) return ErrorKind.generic;
  if (error.isNetworkError) return ErrorKind.network;
  if (error.isUnavailable) return ErrorKind.unavailable;
  return ErrorKind.generic;
}
