/**
 * The extra object of a navigation that came from outside the app: an app link or a notification
 * tap. Screens that act at once on what a location asks (the assistant's question) wait for the
 * reader instead.
 */
export function outsideLinkExtra(): { readonly zemoraOutside: true } {
  return { zemoraOutside: true };
}

export function cameFromOutside(extra: unknown): boolean {
  return (
    typeof extra === 'object' &&
    extra !== null &&
    (extra as { zemoraOutside?: unknown }).zemoraOutside === true
  );
}
