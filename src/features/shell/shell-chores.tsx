/** The once-per-shell chores: the push set-up per sign-in, package pruning, the update-done sheet. */
export function ShellChores() {
  return null;
}
