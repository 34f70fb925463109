/**
 * The reader's cached figures that a reported chapter or a closed quiz attempt changes on the
 * server: the library (its stats and badges) and the recommendations, the coin ledger, the profile.
 */
export const LEARNING_EVICTIONS: Readonly<Record<string, readonly string[]>> = {
  library: ['library', 'recommendations'],
  coins: ['ledger'],
  profile: ['me'],
};
