// Written by `npm run assets` from assets/pictures/manifest.ts: change the manifest, not this file.
// The pictures drawn by code the boot script carries, which names them from here.
import { pictureSrc } from '@contract/pagePictures';

export const bootPictures = {
  logo: '/static/logo.png',
  homeLogo: pictureSrc('/static/images/8.png'),
  searchBar: pictureSrc('/static/images/10.png'),
  bell: pictureSrc('/static/images/11.png'),
  back: pictureSrc('/static/images/65.png'),
} as const;
