/** A request path the client refuses to send. */
export class UnsafePathError extends Error {
  constructor() {
    super('path segments "." and ".." are not allowed');
    this.name = 'UnsafePathError';
  }
}

// "." and ".." survive encodeURIComponent, and URL parsing resolves them (also as "%2e"), so an id
// of ".." would carry the reader's token to another route ("/books/../library" is "/library").
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

/** Refuses a path with a "." or ".." segment (either spelling) before any request is made. */
export function checkRequestPath(path: string): void {
  const end = path.search(/[?#]/);
  const pathname = end < 0 ? path : path.slice(0, end);
  // For http URLs a backslash separates segments too.
  if (pathname.split(/[/\\]/).some((segment) => DOT_SEGMENT.test(segment))) throw new UnsafePathError();
}
