// One rule for the texts readers write for others to see (comments, support tickets, names, the
// affiliate form), shared by the app's checks and the demo API. This module imports nothing, so
// the demo API can load it as it is.

// Embeddings, overrides and isolates reorder the text after them: "‮علی" can show as another name.
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;
// Half of a surrogate pair on its own encodes no character (and no UTF-8).
const LONE_SURROGATES = /\p{Cs}/gu;
// Control characters other than the tab and the line breaks a message may hold.
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g;
// Anything that leaves a mark: not white space, not an ignorable format character (the joiners,
// the direction marks, fillers) and not the blank braille cell.
const VISIBLE = /[^\p{White_Space}\p{Default_Ignorable_Code_Point}\u2800]/u;

/**
 * The text without direction overrides, lone surrogates and control characters; the empty text
 * when nothing visible is left, so a text made only of invisible characters counts as empty.
 * Joiners and direction marks stay inside a visible text: Persian words need them.
 */
export function cleanText(text: string): string {
  const cleaned = text.replace(LONE_SURROGATES, '').replace(BIDI_CONTROLS, '').replace(CONTROLS, '');
  return VISIBLE.test(cleaned) ? cleaned : '';
}

/** Whether the text passes the rule unchanged. */
export function isCleanText(text: string): boolean {
  return cleanText(text) === text;
}
