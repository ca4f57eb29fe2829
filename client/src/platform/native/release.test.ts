// The shipped configuration of the native shell: release hardening and the packaging settings,
// read from the Capacitor config and the generated projects as they are committed.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../../../../capacitor.config';

/**
 * The first ".." drops the file name and the other four climb from native through platform, src
 * and client to the repository root. Moving this file to another depth means changing the count.
 */
const ROOT = resolve(fileURLToPath(import.meta.url), '../../../../..');
const read = (path: string) => readFileSync(resolve(ROOT, path), 'utf8');

/**
 * These files are read while the module loads, so a missing one fails the whole suite and not a
 * single test.
 */
const manifest = read('android/app/src/main/AndroidManifest.xml');
const gradle = read('android/app/build.gradle');
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');

/** The top-level entries of a property list, in order, duplicates kept. */
function plistEntries(text: string): [string, Element][] {
  const doc = new DOMParser().parseFromString(text, 'text/xml');
  const children = Array.from(doc.querySelector('plist > dict')!.children);
  const entries: [string, Element][] = [];
  // A property list dictionary alternates key and value elements, so entry i is a key and i + 1
  // its value. Returning pairs and not a map keeps a repeated key visible to the test that looks
  // for duplicates.
  for (let i = 0; i < children.length; i += 2)
    entries.push([children[i].textContent!.trim(), children[i + 1]]);
  return entries;
}
const plist = plistEntries(read('ios/App/App/Info.plist'));
const plistValue = (key: string) => plist.find(([k]) => k === key)?.[1];
/**
 * Collects strings at any depth, which is how a URL scheme nested in arrays and dictionaries is
 * found. An absent key gives an empty list.
 */
const strings = (el: Element | undefined) =>
  Array.from(el?.querySelectorAll('string') ?? []).map((s) => s.textContent!.trim());

describe('release hardening', () => {
  // The two server entries must be absent, so even cleartext: false would fail. The other four
  // must be written out as false; leaving them to a default is not enough.
  it.each([
    ['no address to load the app from instead of its bundle', () => config.server?.url, undefined],
    ['no cleartext for the app', () => config.server?.cleartext, undefined],
    ['no mixed content on Android', () => config.android?.allowMixedContent, false],
    ['no web debugging on Android', () => config.android?.webContentsDebuggingEnabled, false],
    ['no web debugging on iOS', () => config.ios?.webContentsDebuggingEnabled, false],
    [
      'no native HTTP: multipart uploads go through fetch',
      () => config.plugins?.CapacitorHttp?.enabled,
      false,
    ],
  ])('%s', (_name, value, expected) => {
    expect(value()).toBe(expected);
  });

  // In Capacitor "debug", also the default when nothing is set, logs in debug builds only. The
  // value this rules out is "production", which logs in release builds too.
  it('console logging stays out of release builds', () => {
    for (const logging of [
      config.loggingBehavior,
      config.android?.loggingBehavior,
      config.ios?.loggingBehavior,
    ]) {
      expect(logging === undefined || logging === 'none' || logging === 'debug').toBe(true);
    }
  });

  it.each([
    ['backups are off', /android:allowBackup="false"/],
    ['cleartext traffic is off', /android:usesCleartextTraffic="false"/],
  ])('Android: %s', (_name, pattern) => {
    expect(manifest).toMatch(pattern);
  });

  // On Android a network security config takes precedence over usesCleartextTraffic, so the flag
  // checked above would mean little if one were added.
  it('Android: nothing reopens cleartext or debugging', () => {
    expect(manifest).not.toMatch(/networkSecurityConfig|android:debuggable="true"/);
    expect(gradle).not.toMatch(/debuggable\s+true/);
  });

  it('iOS: no exception to App Transport Security', () => {
    expect(plistValue('NSAppTransportSecurity')).toBeUndefined();
  });
});

describe('packaging', () => {
  // Comparing the full list of matches makes the test fail when one of the two Xcode settings is
  // bumped without the other. The word boundary after 102 keeps a code such as 1020 from passing.
  it('version 1.0.2, build 102, on both platforms', () => {
    expect(gradle).toMatch(/versionName "1\.0\.2"/);
    expect(gradle).toMatch(/versionCode 102\b/);
    expect(pbxproj.match(/MARKETING_VERSION = [^;]+;/g)).toEqual([
      'MARKETING_VERSION = 1.0.2;',
      'MARKETING_VERSION = 1.0.2;',
    ]);
    expect(pbxproj.match(/CURRENT_PROJECT_VERSION = [^;]+;/g)).toEqual([
      'CURRENT_PROJECT_VERSION = 102;',
      'CURRENT_PROJECT_VERSION = 102;',
    ]);
  });

  it('portrait only', () => {
    expect(manifest).toMatch(/android:screenOrientation="portrait"/);
    expect(strings(plistValue('UISupportedInterfaceOrientations'))).toEqual([
      'UIInterfaceOrientationPortrait',
    ]);
    expect(strings(plistValue('UISupportedInterfaceOrientations~ipad'))).toEqual([
      'UIInterfaceOrientationPortrait',
    ]);
    // An iPad app that does not rotate must opt out of split screen, or the store refuses it.
    expect(plistValue('UIRequiresFullScreen')?.tagName).toBe('true');
  });

  // Both systems hide other apps unless they are declared, so without these entries the WeChat
  // check would report it as not installed. The package name serves Android, the weixin scheme
  // iOS.
  it('opens orvane:// links and may ask whether WeChat is installed', () => {
    expect(manifest).toMatch(/<data android:scheme="orvane" \/>/);
    expect(manifest).toMatch(/<package android:name="com\.tencent\.mm" \/>/);
    expect(manifest).toMatch(/<data android:scheme="weixin" \/>/);
    expect(strings(plistValue('CFBundleURLTypes'))).toContain('orvane');
    expect(strings(plistValue('LSApplicationQueriesSchemes'))).toContain('weixin');
  });

  it.each([
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
  ])('iOS explains %s in Chinese', (key) => {
    expect(plistValue(key)?.textContent).toMatch(/[\u4e00-\u9fff]/);
  });

  it('the property list names each key once and is Chinese by default', () => {
    const keys = plist.map(([k]) => k);
    expect(keys.length).toBe(new Set(keys).size);
    expect(plistValue('CFBundleDevelopmentRegion')?.textContent).toBe('zh-Hans');
  });

  // Capacitor names the style after the background: LIGHT means dark text for a light bar. It
  // therefore agrees with the dark content style in the iOS property list.
  it('the status bar is dark text on white, over the page', () => {
    expect(config.plugins?.StatusBar).toEqual({
      overlaysWebView: true,
      style: 'LIGHT',
      backgroundColor: '#FFFFFF',
    });
    expect(plistValue('UIStatusBarStyle')?.textContent).toBe('UIStatusBarStyleDarkContent');
  });
});
