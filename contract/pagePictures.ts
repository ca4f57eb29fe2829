// Written by `npm run assets` from assets/pictures/manifest.ts: change the manifest, not this file.
// The pictures served inside the page, by the address of their file, for what names them by it
// (the tab bar's list, the server's drawing of the first screen).
const inlinePictures: Readonly<Record<string, string>> = {
  '/static/images/8.png':
    "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 120 120'%3E%3Cdefs%3E%3ClinearGradient id='mark' x1='0' y1='0' x2='1' y2='1'%3E%3Cstop offset='0' stop-color='%23FFB347'/%3E%3Cstop offset='1' stop-color='%23FC7A26'/%3E%3C/linearGradient%3E%3C/defs%3E%3Crect x='4' y='4' width='112' height='112' rx='30' fill='%23FFFFFF'/%3E%3Cpath d='M89 52.2A30 30 0 1 1 67.8 31' fill='none' stroke='url(%23mark)' stroke-width='10' stroke-linecap='round'/%3E%3Ccircle cx='81.2' cy='38.8' r='5.5' fill='%23FC9C3A'/%3E%3Cpath d='M53 48.5v23l19-11.5Z' fill='%23FC7A26' stroke='%23FC7A26' stroke-width='4' stroke-linejoin='round'/%3E%3C/svg%3E",
  '/static/images/10.png':
    "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 600 64'%3E%3Crect x='1' y='1' width='598' height='62' rx='31' fill='%23FFFFFF'/%3E%3Cg fill='none' stroke='%23999999' stroke-width='3.6' stroke-linecap='round'%3E%3Ccircle cx='41' cy='30' r='11.5'/%3E%3Cpath d='m49.5 38.5 7.5 7.5'/%3E%3C/g%3E%3C/svg%3E",
  '/static/images/11.png':
    "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='none' stroke='%23FFFFFF' stroke-width='1.8' stroke-linecap='round' stroke-linejoin='round'%3E%3Cpath d='M12 3.6a6 6 0 0 0-6 6v3.5l-1.5 3.1h15l-1.5-3.1V9.6a6 6 0 0 0-6-6Z'/%3E%3Cpath d='M9.8 19.2a2.3 2.3 0 0 0 4.4 0'/%3E%3C/svg%3E",
  '/static/images/65.png':
    "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='none' stroke='%23333333' stroke-width='2' stroke-linecap='round' stroke-linejoin='round'%3E%3Cpath d='M15 4.5 7.5 12l7.5 7.5'/%3E%3C/svg%3E",
};

/** What an element shows for the picture at `path`: its source inside the page, where it is. */
export const pictureSrc = (path: string): string => inlinePictures[path] ?? path;

// Apart, so the boot script, which never names it, does not carry it.
/** The page's own icon inside it, by the address its link names. */
export const pageIcons: Readonly<Record<string, string>> = {
  '/static/logo.png':
    "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 120 120'%3E%3Cdefs%3E%3ClinearGradient id='tile' x1='0' y1='0' x2='1' y2='1'%3E%3Cstop offset='0' stop-color='%23FFB347'/%3E%3Cstop offset='1' stop-color='%23FC7A26'/%3E%3C/linearGradient%3E%3C/defs%3E%3Crect x='4' y='4' width='112' height='112' rx='30' fill='url(%23tile)'/%3E%3Cpath d='M4 64c22-12 50-14 78-6 12 3.4 23 3 34-1.5V86a30 30 0 0 1-30 30H34A30 30 0 0 1 4 86Z' fill='%23FFFFFF' fill-opacity='0.1'/%3E%3Cpath d='M89 52.2A30 30 0 1 1 67.8 31' fill='none' stroke='%23FFFFFF' stroke-width='10' stroke-linecap='round'/%3E%3Ccircle cx='81.2' cy='38.8' r='5.5' fill='%23FFFFFF'/%3E%3Cpath d='M53 48.5v23l19-11.5Z' fill='%23FFFFFF' stroke='%23FFFFFF' stroke-width='4' stroke-linejoin='round'/%3E%3C/svg%3E",
};
