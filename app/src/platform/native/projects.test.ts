// The phone projects as a store review reads them: the Android manifest, the iOS
// Info.plist and entitlements, and the build settings behind them.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';

import { APP_LINK_HOST, APP_SCHEME } from '@/shell/links';
import { APP } from '@/base/registry';
import config from '../../../../capacitor.config';
import { OWN_PLUGINS } from './plugins';

const root = join(import.meta.dirname, '../../../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
// happy-dom reads an XML declaration in single quotes as HTML: the declaration is left out.
const xml = (path: string) =>
  new new Window().DOMParser().parseFromString(
    read(path).replace(/^<\?xml[^>]*\?>\s*/, ''),
    'text/xml',
  ) as unknown as Document;
const android = (el: Element, name: string) => el.getAttribute(`android:${name}`);
const chinese = /[\u4e00-\u9fff]/;

type Plist = string | boolean | number | Plist[] | { [key: string]: Plist };
function plistValue(el: Element): Plist {
  switch (el.tagName) {
    case 'dict': {
      const out: Record<string, Plist> = {};
      const children = [...el.children];
      for (let i = 0; i < children.length; i += 2)
        out[children[i].textContent ?? ''] = plistValue(children[i + 1]);
      return out;
    }
    case 'array':
      return [...el.children].map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
      return Number(el.textContent);
    default:
      return el.textContent ?? '';
  }
}
const plist = (path: string) => plistValue(xml(path).querySelector('plist > dict')!) as Record<string, Plist>;

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const RES = 'android/app/src/main/res';

describe('the Android manifest', () => {
  const manifest = xml(MANIFEST);
  const application = manifest.querySelector('application')!;
  const strings = new Map(
    [...xml(`${RES}/values/strings.xml`).querySelectorAll('string')].map((s) => [
      s.getAttribute('name')!,
      s.textContent ?? '',
    ]),
  );

  it('asks only for the permissions the app uses, each with a Chinese reason', () => {
    const asked = [...manifest.querySelectorAll('uses-permission')].map((p) => android(p, 'name'));
    expect(asked.sort()).toEqual(
      [
        'android.permission.INTERNET',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.CAMERA',
        'android.permission.CALL_PHONE',
        'android.permission.REQUEST_INSTALL_PACKAGES',
      ].sort(),
    );
    for (const name of asked) {
      const reason = strings.get(`permission_reason_${name!.split('.').pop()!.toLowerCase()}`);
      expect(reason, name!).toMatch(chinese);
    }
  });

  it('sends no plain-http traffic', () => {
    expect(android(application, 'usesCleartextTraffic')).toBe('false');
    const file = android(application, 'networkSecurityConfig')!.replace('@xml/', '');
    const security = xml(`${RES}/xml/${file}.xml`);
    expect(security.querySelector('base-config')!.getAttribute('cleartextTrafficPermitted')).toBe('false');
    expect(security.querySelector('[cleartextTrafficPermitted="true"]')).toBeNull();
  });

  it("backs up none of the app's data, to the cloud or to another phone", () => {
    expect([android(application, 'allowBackup'), android(application, 'fullBackupContent')]).toEqual([
      'false',
      'false',
    ]);
    const file = android(application, 'dataExtractionRules')!.replace('@xml/', '');
    const rules = xml(`${RES}/xml/${file}.xml`);
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const excluded = [...rules.querySelectorAll(`${kind} > exclude`)].map((e) => e.getAttribute('domain'));
      expect(excluded, kind).toEqual(expect.arrayContaining(['root', 'file', 'database', 'sharedpref']));
      expect(rules.querySelector(`${kind} > include`)).toBeNull();
    }
  });

  it('lets a release build be debugged by no one, web view included', () => {
    const gradle = read('android/app/build.gradle');
    expect(/release\s*\{[^}]*debuggable false/.exec(gradle)).not.toBeNull();
    expect(gradle).not.toMatch(/setWebContentsDebuggingEnabled\(true\)/);
    expect(config.android?.webContentsDebuggingEnabled).not.toBe(true);
    expect(config.android?.allowMixedContent).not.toBe(true);
  });

  it.each([
    ['the app scheme', APP_SCHEME, null],
    ['the https app link, verified', 'https', APP_LINK_HOST],
  ])('opens %s', (_case, scheme, host) => {
    const filters = [...manifest.querySelectorAll('activity > intent-filter')].filter((f) =>
      [...f.querySelectorAll('data')].some((d) => android(d, 'scheme') === scheme),
    );
    expect(filters).toHaveLength(1);
    const [filter] = filters;
    const categories = [...filter.querySelectorAll('category')].map((c) => android(c, 'name'));
    expect(categories.sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    expect(android(filter.querySelector('action')!, 'name')).toBe('android.intent.action.VIEW');
    if (host) {
      expect(android(filter.querySelector('data')!, 'host')).toBe(host);
      expect(android(filter, 'autoVerify')).toBe('true');
    }
  });

  it("carries the app's id, name and version", () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`versionCode ${APP.versionCode}`);
    expect(gradle).toContain(`versionName "${APP.versionName}"`);
    expect(strings.get('app_name')).toBe(APP.name);
  });

  it("uses the app's own icon: its blue behind the adaptive icon, no template art", () => {
    const blue = /<rect[^>]*fill="(#[0-9A-Fa-f]{6})"/.exec(read('app/public/favicon.svg'))![1];
    expect(read(`${RES}/values/ic_launcher_background.xml`)).toContain(`>${blue}<`);
    expect(existsSync(join(root, RES, 'drawable-v24'))).toBe(false);
    expect(existsSync(join(root, RES, 'drawable/ic_launcher_background.xml'))).toBe(false);
  });
});

describe('the iOS Info.plist and entitlements', () => {
  const info = plist('ios/App/App/Info.plist');

  it('asks only for what the app uses, each with a Chinese reason', () => {
    const asked = Object.keys(info).filter((k) => k.endsWith('UsageDescription'));
    expect(asked.sort()).toEqual([
      'NSCameraUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    for (const key of asked) expect(info[key], key).toMatch(chinese);
  });

  it('allows no plain-http loads', () => {
    const ats = info.NSAppTransportSecurity as Record<string, Plist>;
    expect(ats.NSAllowsArbitraryLoads).toBe(false);
    expect(Object.keys(ats)).toEqual(['NSAllowsArbitraryLoads']);
    expect(config.server?.cleartext).not.toBe(true);
    expect(config.server?.url).toBeUndefined();
  });

  it('opens the app scheme and the https app link', () => {
    const schemes = (info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap(
      (t) => t.CFBundleURLSchemes,
    );
    expect(schemes).toEqual([APP_SCHEME]);
    const entitlements = plist('ios/App/App/App.entitlements');
    expect(entitlements['com.apple.developer.associated-domains']).toEqual([`applinks:${APP_LINK_HOST}`]);
    expect(
      read('ios/App/App.xcodeproj/project.pbxproj').match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g),
    ).toHaveLength(2);
  });

  it("keeps the app's data out of backups and its web view closed to inspection in release", () => {
    expect(read('ios/App/App/AppDelegate.swift')).toMatch(/isExcludedFromBackup = true/);
    expect(config.ios?.webContentsDebuggingEnabled).not.toBe(true);
  });

  it("carries the app's name and version", () => {
    expect(info.CFBundleDisplayName).toBe(APP.name);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project.match(/MARKETING_VERSION = ([^;]+);/g)).toEqual(
      Array(2).fill(`MARKETING_VERSION = ${APP.versionName};`),
    );
    expect(project.match(/CURRENT_PROJECT_VERSION = ([^;]+);/g)).toEqual(
      Array(2).fill(`CURRENT_PROJECT_VERSION = ${APP.versionCode};`),
    );
    expect(project).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`);
  });
});

describe("the app's own native plugins", () => {
  const javaDir = 'android/app/src/main/java/com/orvanta/chewu';
  const java = readdirSync(join(root, javaDir))
    .map((f) => read(`${javaDir}/${f}`))
    .join('\n');
  const swift = read('ios/App/App/OrvantaPlugins.swift');

  it.each([
    ['Android', OWN_PLUGINS.dialer, true, false],
    ['Android and iOS', OWN_PLUGINS.maps, true, true],
    ['Android and iOS', OWN_PLUGINS.settings, true, true],
    ['Android', OWN_PLUGINS.installer, true, false],
    ['neither yet (needs the vendor SDK)', OWN_PLUGINS.alipay, false, false],
    ['neither yet (needs a map SDK)', OWN_PLUGINS.mapChooser, false, false],
  ])('are built for %s under the names the app asks for: %s', (_where, name, onAndroid, onIos) => {
    expect(java.includes(`@CapacitorPlugin(name = "${name}"`)).toBe(onAndroid);
    expect(swift.includes(`jsName = "${name}"`)).toBe(onIos);
  });
});
