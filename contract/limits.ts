// Limits the phone's or the console's forms hold to and the server checks again: one number each,
// so a form never lets through what the server then refuses.

/** Characters in the reason an appointment is cancelled for. */
export const CANCEL_REASON_MAX = 200;

/** Characters in the reason given for closing an account. */
export const CLOSURE_REASON_MAX = 200;

/** Characters in a rating's text. */
export const RATING_TEXT_MAX = 200;

/** Family members and friends one account keeps, and characters in a member's name. */
export const FAMILY_LIMIT = 10;
export const FAMILY_NAME_MAX = 10;

/** Characters in a nickname. */
export const NICKNAME_MAX = 30;

/** Characters in a piece of feedback, and the screenshots it may carry. */
export const FEEDBACK_BODY_MAX = 500;
export const FEEDBACK_IMAGE_LIMIT = 6;

/** Characters in a comment on a video. */
export const COMMENT_MAX = 500;
