// Lengths the back-end takes, shared so a form cannot let a person type what the server must refuse.

/** An ordinary text member (names, numbers, codes). */
export const TEXT_MAX = 200;
/** A free remark or summary typed on a phone. */
export const REMARK_MAX = 2000;
/** A search keyword. */
export const KEYWORD_MAX = 100;
