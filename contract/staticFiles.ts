// Where the server serves the pictures packaged with the client; screens and the server's own
// texts name them under it.
export const STATIC_URL = '/static/images/';
