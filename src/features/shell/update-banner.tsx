/**
 * The shell's update slot, over the bottom of every page. Offers of a newer build are made by the
 * home update card and required ones by the forced-update page, so the slot stays empty.
 */
export function UpdateBanner() {
  return null;
}
