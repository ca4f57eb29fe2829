// The header a screen draws, known before its code arrives; the server draws it too.
export { openingHeader, type OpeningBar } from '@contract/screenHeaders';
