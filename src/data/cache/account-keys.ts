import type { AuthSnapshot } from '../../core/auth/auth-controller';

/**
 * Whose data a query holds: the signed-in user's id, the empty text while the session does not
 * name its user, null for a guest.
 */
export type AccountOwner = string | null;

/**
 * The key root of an account's queries. Every query of data that belongs to the reader (or that
 * the server shapes for them) sits under its owner's root, so another account never meets it and
 * the account reset drops them all at once (`accountKeys.all`).
 */
export const accountKeys = {
  all: ['account'] as const,
  root: (owner: AccountOwner) => ['account', owner] as const,
};

export type AccountRoot = ReturnType<typeof accountKeys.root>;

/** The owner of the queries read under this sign-in state. */
export function accountOwnerOf(auth: Pick<AuthSnapshot, 'isAuthenticated' | 'session'>): AccountOwner {
  return auth.isAuthenticated ? (auth.session?.userId ?? '') : null;
}

/** The account root now, for code outside a render (a controller's callback, a save's answer). */
export function accountRootOf(auth: { getSnapshot(): Pick<AuthSnapshot, 'isAuthenticated' | 'session'> }) {
  return accountKeys.root(accountOwnerOf(auth.getSnapshot()));
}
