// Characters that make a stored text draw something other than what it says.

/**
 * Bidirectional embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069): they reorder what
 * follows them on a terminal or a screen, so a name can read as another name or push a cell aside.
 */
export const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/;
export const BIDI_CONTROLS = new RegExp(BIDI_CONTROL.source, 'g');
