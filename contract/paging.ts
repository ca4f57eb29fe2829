// How a list asks for its pages: 15 at a time, newest first. The server sends the home feed's
// first page inside the client's page, and the client takes it only for a request with exactly
// these parameters, so both sides read them from here.
export const PAGE_SIZE = 15;

export const LIST_ORDER = { sort_type: 'desc', sort_field: 'aid' } as const;

/** A list's first page, as the home tab asks for it when it opens. */
export const FIRST_PAGE = { page: 1, list_rows: PAGE_SIZE, ...LIST_ORDER } as const;

/** The element of the client's page that holds the answers sent with it. */
export const SHIPPED_ANSWERS_ID = 'shipped-answers';
