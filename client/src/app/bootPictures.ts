// Written by `npm run assets` from assets/pictures/manifest.ts: change the manifest, not this file.
// The pictures drawn by code the boot script carries, which names them from here.
export const bootPictures = {
  logo: '/static/logo.png',
  homeLogo: '/static/images/8.png',
  searchBar: '/static/images/10.png',
  bell: '/static/images/11.png',
  back: '/static/images/65.png',
} as const;
