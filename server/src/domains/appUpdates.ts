// App updates: the latest version per platform, published by staff, and the check the app makes
// at start to offer it.
import type { Store } from '@server/db/store';
import { endpoint, ok, Refusal, type Domain, type StaffCommand } from '@server/domain';
import { getSetting, setSetting } from '@server/settings';
import { checkVisible } from '@server/texts';

/**
 * One to four groups of one to six digits: '7' and '1.0.10' match, 'v1', '1.' and '1.0.0.0.1' do
 * not.
 */
const VERSION_PATTERN = /^\d{1,6}(\.\d{1,6}){0,3}$/;

export const APP_PLATFORMS = ['android', 'ios'] as const;
export type AppPlatform = (typeof APP_PLATFORMS)[number];
/**
 * One settings key for each platform, such as 'app_version_ios'. Under another key the releases
 * already published would no longer be found.
 */
const appVersionKey = (platform: AppPlatform) => `app_version_${platform}`;

export interface AppRelease {
  version: string;
  force: boolean;
  /** Where the new version is downloaded; opened outside the app. */
  url: string;
  notes: string;
}

/**
 * Gives 1, 0 or -1 from the first part that differs. Both texts must match VERSION_PATTERN
 * beforehand: a part that is no number becomes NaN, which the `<= 0` test in the update check
 * would let through as a newer version.
 */
function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export async function latestRelease(store: Store, platform: AppPlatform): Promise<AppRelease | null> {
  return parseRelease(await getSetting(store, appVersionKey(platform)));
}

/**
 * Empty text, broken JSON and a malformed version all read as "nothing published", so a bad
 * setting cannot make the update check fail. Only the version is tested; the other fields come
 * back as stored.
 */
function parseRelease(text: string): AppRelease | null {
  if (!text) return null;
  try {
    const release = JSON.parse(text) as AppRelease;
    // Kept inside the `try` because the text 'null' parses well and then throws here, when its
    // version is read.
    return VERSION_PATTERN.test(release.version) ? release : null;
  } catch {
    return null;
  }
}

/** The release the update check offers from now on. */
export async function publishRelease(
  store: Store,
  platform: AppPlatform,
  release: AppRelease,
): Promise<void> {
  // All checks come before the write, so a refused release leaves the previous one in place. The
  // new version is not compared with the stored one: publishing a lower number replaces it too.
  if (!VERSION_PATTERN.test(release.version)) throw new Refusal(`版本号格式不正确：${release.version}`);
  // The app opens this address outside itself; only web addresses are allowed.
  if (release.url && !/^https?:\/\/[^\s]+$/i.test(release.url))
    throw new Refusal('下载地址须为 http(s) 网址');
  // Every user of the platform reads the notes in the update dialog.
  checkVisible('更新说明', release.notes, { lines: true });
  await setSetting(store, appVersionKey(platform), JSON.stringify(release));
}

/**
 * Accepts ' Android ' as 'android'; anything outside APP_PLATFORMS, such as 'web', gives null, and
 * each caller decides what that means.
 */
function normalisePlatform(text: string): AppPlatform | null {
  const lower = text.trim().toLowerCase();
  return (APP_PLATFORMS as readonly string[]).includes(lower) ? (lower as AppPlatform) : null;
}

const updateApp = endpoint('publicUpdateAPP', {
  auth: 'none',
  async handler({ store, body }) {
    const platform = normalisePlatform(body.platform);
    const release = platform ? await latestRelease(store, platform) : null;
    // A version the pattern does not know counts as '0', so an app that reports 'dev' is offered
    // any release above zero.
    const running = VERSION_PATTERN.test(body.version) ? body.version : '0';
    // Covers an unknown platform, nothing published, and a release that is the same or older.
    if (!release || compareVersions(release.version, running) <= 0) {
      return ok(
        { update: 0, version: release?.version ?? body.version, force: 0, download_url: '', content: '' },
        '已是最新版本',
      );
    }
    return ok(
      {
        update: 1,
        version: release.version,
        force: release.force ? 1 : 0,
        download_url: release.url,
        content: release.notes,
      },
      '发现新版本',
    );
  },
});

const APP_VERSION_USAGE =
  'app-version <android|ios> [<version> [--force] [--url <address>] [--notes <text>]]';

function describeRelease(platform: AppPlatform, release: AppRelease | null): string {
  if (!release) return `${platform}: no version published`;
  const parts = [`${platform}: ${release.version}`];
  if (release.force) parts.push('forced');
  if (release.url) parts.push(release.url);
  // Quoted as JSON, so notes of several lines still print on one line.
  if (release.notes) parts.push(JSON.stringify(release.notes));
  return parts.join(' · ');
}

const appVersionCommand: StaffCommand = {
  name: 'app-version',
  usage: '<android|ios> [<version> [--force] [--url …] [--notes …]]',
  summary: 'show or publish the latest app version for a platform',
  // Without a version the command only shows the release; `run` makes the same distinction.
  reads: ([, version]) => version === undefined,
  async run({ store }, args) {
    const [platformArg, version, ...options] = args;
    const platform = normalisePlatform(platformArg ?? '');
    if (!platform) throw new Refusal(`usage: ${APP_VERSION_USAGE}`);
    if (version === undefined) return describeRelease(platform, await latestRelease(store, platform));
    const release: AppRelease = { version, force: false, url: '', notes: '' };
    for (let i = 0; i < options.length; i++) {
      const option = options[i];
      if (option === '--force') release.force = true;
      else if (option === '--url' || option === '--notes') {
        // Moves the index past the value, so the loop does not take it for an option. As the last
        // argument, '--notes' finds undefined here and is refused.
        const value = options[++i];
        if (value === undefined) throw new Refusal(`${option} needs a value`);
        if (option === '--url') release.url = value;
        else release.notes = value;
      } else throw new Refusal(`unknown option ${option}; usage: ${APP_VERSION_USAGE}`);
    }
    // Reached only once every option has been understood, so a mistake in a later one publishes
    // nothing.
    await publishRelease(store, platform, release);
    return describeRelease(platform, release);
  },
};

/**
 * No migrations are needed, because the releases live in the settings.
 */
export const appUpdates: Domain = {
  name: 'appUpdates',
  migrations: [],
  endpoints: { publicUpdateAPP: updateApp },
  staff: [appVersionCommand],
};
