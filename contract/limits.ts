// Limits the phone's or the console's forms hold to and the server checks again: one number each,
// so a form never lets through what the server then refuses.

/** Characters in the reason an appointment is cancelled for. */
export const CANCEL_REASON_MAX = 200;
