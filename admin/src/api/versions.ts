// 版本's calls, answered with the records the server's routes build.
import type { ConsoleAppPlatform, ConsolePlatformRelease, ConsoleRelease } from '@contract/console';
import { call } from '@admin/api';

export type { ConsoleAppPlatform, ConsolePlatformRelease, ConsoleRelease };

export const versionApi = {
  list: () => call('GET /versions'),
  publish: (platform: ConsoleAppPlatform, release: ConsoleRelease) =>
    call('POST /versions', { platform, ...release }),
};
