// 版本's calls, answered with the records the server's routes build.
import type { ConsoleAppPlatform, ConsolePlatformRelease, ConsoleRelease } from '../../../contract/console';
import { get, post } from '../api';

export type { ConsoleAppPlatform, ConsolePlatformRelease, ConsoleRelease };

export const versionApi = {
  list: () => get<ConsolePlatformRelease[]>('/versions'),
  publish: (platform: ConsoleAppPlatform, release: ConsoleRelease) =>
    post<ConsolePlatformRelease>('/versions', { platform, ...release }),
};
