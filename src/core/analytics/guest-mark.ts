/** The API client's session store, read to mark a guest's events. */
export interface SessionPresence {
  readonly current: unknown;
}

/** Whether no one is signed in: the event is marked as a guest's. */
export function isGuest(sessions: SessionPresence): boolean {
  return sessions.current === null || sessions.current === undefined;
}
