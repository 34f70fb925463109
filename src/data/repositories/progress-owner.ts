/** A session as the progress queue reads it: whose reports these are. */
export interface SessionLike {
  readonly userId: string | null;
}

/** Whose reports the queue holds: none while signed out; a session whose user id is unknown cannot store. */
export interface Owner {
  readonly signedIn: boolean;
  readonly userId: string | null;
}

export function ownerOf(session: SessionLike | null): Owner {
  if (session === null) return { signedIn: false, userId: null };
  const id = session.userId;
  return { signedIn: true, userId: typeof id === 'string' && id !== '' ? id : null };
}

export const sameOwner = (a: Owner, b: Owner): boolean => a.signedIn === b.signedIn && a.userId === b.userId;
