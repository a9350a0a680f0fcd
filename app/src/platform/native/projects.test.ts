// The phone projects as a store review reads them: the Android manifest, the iOS
// Info.plist and entitlements, and the build settings behind them.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';

import { APP } from '@/base/registry';
import { APP_LINK_HOST, APP_SCHEME } from '@/shell/links';
import config from '../../../../capacitor.config';
import { SHARED_FOLDER } from './images';
import { OWN_PLUGINS } from './plugins';
import { UPDATES_FOLDER } from './updater';

/**
 * Four folders up from app/src/platform/native is the root of the repository, so the paths below
 * start at `android/`, `ios/`, `app/` or `node_modules/`.
 */
const root = join(import.meta.dirname, '../../../..');
/**
 * Throws when the file is missing, so a moved or renamed file fails the run instead of passing
 * unread.
 */
const read = (path: string) => readFileSync(join(root, path), 'utf8');
// happy-dom reads an XML declaration in single quotes as HTML: the declaration is left out.
const xml = (path: string) =>
  new new Window().DOMParser().parseFromString(
    read(path).replace(/^<\?xml[^>]*\?>\s*/, ''),
    'text/xml',
  ) as unknown as Document;
/**
 * Looks the attribute up by its literal prefixed name, not by namespace; gives null when it is not
 * set.
 */
const android = (el: Element, name: string) => el.getAttribute(`android:${name}`);
/**
 * One Chinese character anywhere in the text is enough to match; an English placeholder or an
 * empty string does not.
 */
const chinese = /[\u4e00-\u9fff]/;

type Plist = string | boolean | number | Plist[] | { [key: string]: Plist };
/**
 * Turns a property-list element into a plain value, calling itself for what dicts and arrays hold.
 * `<dict><key>A</key><array><true/></array></dict>` becomes `{ A: [true] }`.
 */
function plistValue(el: Element): Plist {
  switch (el.tagName) {
    case 'dict': {
      const out: Record<string, Plist> = {};
      // Elements alone, without the white space between them: a dict's keys and values then
      // alternate, key at i and value at i + 1, which is why the loop steps by two.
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
    // Strings end here, and so does any kind not named above, as its raw text.
    default:
      return el.textContent ?? '';
  }
}
/**
 * Takes the dict directly under `plist`, not one nested deeper. A file without it makes
 * `plistValue` throw on null.
 */
const plist = (path: string) => plistValue(xml(path).querySelector('plist > dict')!) as Record<string, Plist>;

/** The Capacitor plugins the app depends on (their npm names). */
function installedPlugins(): string[] {
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  // Core, the two platform packages and the command line tool are not plugins and are left out. A
  // package whose README is not in node_modules is left out too, as the iOS tests below read that
  // README.
  return Object.keys(pkg.dependencies).filter(
    (name) =>
      (name.startsWith('@capacitor/') || name.startsWith('@capacitor-mlkit/')) &&
      existsSync(join(root, 'node_modules', name, 'README.md')) &&
      !['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli'].includes(name),
  );
}

/** Compares two dotted version numbers. */
function byVersion(a: string, b: string): number {
  // Compares part by part as numbers: "15.10" against "15.5" gives 10 - 5 = 5, so it is the higher
  // one, where a comparison of text would say the opposite.
  const [x, y] = [a, b].map((v) => v.split('.').map(Number));
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    // A missing part counts as zero, so "15" and "15.0" are equal.
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d) return d;
  }
  return 0;
}

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const RES = 'android/app/src/main/res';

describe('the Android manifest', () => {
  // Parsed once while the tests are being collected and shared by those below, which read it
  // without changing it.
  const manifest = xml(MANIFEST);
  const application = manifest.querySelector('application')!;
  // String resources by name: the permission reasons and the app's name are looked up here.
  const strings = new Map(
    [...xml(`${RES}/values/strings.xml`).querySelectorAll('string')].map((s) => [
      s.getAttribute('name')!,
      s.textContent ?? '',
    ]),
  );

  it('asks only for the permissions the app uses, each with a Chinese reason', () => {
    const asked = [...manifest.querySelectorAll('uses-permission')].map((p) => android(p, 'name'));
    // The whole list is compared, sorted on both sides: a permission added, dropped or written
    // twice in the manifest fails until this list is changed with it.
    expect(asked.sort()).toEqual(
      [
        'android.permission.INTERNET',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.CAMERA',
        'android.permission.CALL_PHONE',
        'android.permission.REQUEST_INSTALL_PACKAGES',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.WAKE_LOCK',
      ].sort(),
    );
    for (const name of asked) {
      // The last part of the permission in lower case makes the resource name:
      // `android.permission.CALL_PHONE` needs `permission_reason_call_phone`. A missing string
      // gives undefined, which fails the match.
      const reason = strings.get(`permission_reason_${name!.split('.').pop()!.toLowerCase()}`);
      expect(reason, name!).toMatch(chinese);
    }
  });

  it('names, with its reason, every permission a plugin merges into the build', () => {
    const asked = new Set([...manifest.querySelectorAll('uses-permission')].map((p) => android(p, 'name')));
    const merged = installedPlugins().flatMap((plugin) => {
      const path = `node_modules/${plugin}/android/src/main/AndroidManifest.xml`;
      // A plugin without an Android manifest at this path adds nothing to the list.
      if (!existsSync(join(root, path))) return [];
      return [...xml(path).querySelectorAll('uses-permission')].map((p) => [plugin, android(p, 'name')]);
    });
    // One known pair has to be found first: with an empty list the loop below would check nothing
    // and still pass.
    expect(merged).toContainEqual([
      '@capacitor/local-notifications',
      'android.permission.POST_NOTIFICATIONS',
    ]);
    // A plugin's permission reaches the build by manifest merging even if the app never names it;
    // naming it in the app's manifest puts it under the test above, with its reason.
    for (const [plugin, name] of merged) expect(asked.has(name), `${plugin}: ${name}`).toBe(true);
  });

  it('sends no plain-http traffic', () => {
    expect(android(application, 'usesCleartextTraffic')).toBe('false');
    const file = android(application, 'networkSecurityConfig')!.replace('@xml/', '');
    const security = xml(`${RES}/xml/${file}.xml`);
    expect(security.querySelector('base-config')!.getAttribute('cleartextTrafficPermitted')).toBe('false');
    // The base rule can be overridden for single domains, so no element in the file may permit
    // clear text.
    expect(security.querySelector('[cleartextTrafficPermitted="true"]')).toBeNull();
  });

  it("backs up none of the app's data, to the cloud or to another phone", () => {
    expect([android(application, 'allowBackup'), android(application, 'fullBackupContent')]).toEqual([
      'false',
      'false',
    ]);
    // From Android 12 on, `allowBackup="false"` alone does not stop a transfer from phone to
    // phone; the extraction rules have to exclude the data for that as well.
    const file = android(application, 'dataExtractionRules')!.replace('@xml/', '');
    const rules = xml(`${RES}/xml/${file}.xml`);
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const excluded = [...rules.querySelectorAll(`${kind} > exclude`)].map((e) => e.getAttribute('domain'));
      // Further excluded domains are fine, but these four must be there for both kinds.
      expect(excluded, kind).toEqual(expect.arrayContaining(['root', 'file', 'database', 'sharedpref']));
      expect(rules.querySelector(`${kind} > include`)).toBeNull();
    }
  });

  it('lets a release build be debugged by no one, web view included', () => {
    const gradle = read('android/app/build.gradle');
    // `[^}]*` cannot pass a closing brace, so the line has to stand in the release block itself,
    // before any nested block closes.
    expect(/release\s*\{[^}]*debuggable false/.exec(gradle)).not.toBeNull();
    expect(gradle).not.toMatch(/setWebContentsDebuggingEnabled\(true\)/);
    // Unset and false both pass here and in the line below; an explicit true is what fails.
    expect(config.android?.webContentsDebuggingEnabled).not.toBe(true);
    expect(config.android?.allowMixedContent).not.toBe(true);
  });

  it.each([
    ['the app scheme', APP_SCHEME, null],
    ['the https app link, verified', 'https', APP_LINK_HOST],
  ])('opens %s', (_case, scheme, host) => {
    // A filter counts when any of its `data` elements carries the scheme; exactly one such filter
    // may exist for each row of the table.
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
    // The https row alone has a host. `autoVerify` has Android check the link against that host,
    // so that it opens the app without a chooser; a custom scheme has no host to check.
    if (host) {
      expect(android(filter.querySelector('data')!, 'host')).toBe(host);
      expect(android(filter, 'autoVerify')).toBe('true');
    }
  });

  it('shrinks release builds with R8, keeping what the plugins reach by name', () => {
    // The captured group is the text inside the release block, so a setting in another build type
    // does not count.
    const release = /release\s*\{([^}]*)\}/.exec(read('android/app/build.gradle'))![1];
    expect(release).toMatch(/minifyEnabled true/);
    expect(release).toMatch(/proguardFiles [^\n]*'proguard-rules\.pro'/);
    const rules = read('android/app/proguard-rules.pro');
    // R8 renames or drops classes it sees no use of, and classes reached by name from outside the
    // Java code look unused to it.
    expect(rules).toContain('-keep class com.orvanta.chewu.** { *; }');
    expect(rules).toContain('@android.webkit.JavascriptInterface <methods>;');
    // Capacitor's own consumer rules keep every plugin's annotated methods.
    expect(read('node_modules/@capacitor/android/capacitor/build.gradle')).toMatch(
      /consumerProguardFiles 'proguard-rules.pro'/,
    );
    // Reads the rules in the installed package: an upgrade that drops or rewords them fails here,
    // before a shrunk build loses its plugin methods.
    expect(read('node_modules/@capacitor/android/capacitor/proguard-rules.pro')).toMatch(
      /-keep public class \* extends com\.getcapacitor\.Plugin/,
    );
  });

  it('shares through its file provider only the folders the app and its plugins hand out', () => {
    // Each entry becomes "tag:path", so the kind of folder is compared along with its name. The
    // lists must match exactly: one extra shared folder fails.
    const paths = [...xml(`${RES}/xml/file_paths.xml`).querySelector('paths')!.children].map(
      (el) => `${el.tagName}:${el.getAttribute('path')}`,
    );
    expect(paths.sort()).toEqual(
      [
        // the camera plugin's photo file: getExternalFilesDir(Environment.DIRECTORY_PICTURES)
        'external-files-path:Pictures/',
        `cache-path:${UPDATES_FOLDER}/`,
        `cache-path:${SHARED_FOLDER}/`,
      ].sort(),
    );
    // Ties the Pictures entry above to the plugin's own source: if an upgrade stores photos
    // elsewhere, this fails and the shared path has to follow.
    expect(
      read(
        'node_modules/@capacitor/camera/android/src/main/java/com/capacitorjs/plugins/camera/CameraUtils.java',
      ),
    ).toContain('getExternalFilesDir(Environment.DIRECTORY_PICTURES)');
  });

  it('asks phones with Google services for the scanner module at install, and is see-through behind the page for the camera scan', () => {
    // `:scope >` keeps to the direct children of `application`; a `meta-data` inside an activity
    // is not counted.
    const meta = [...application.querySelectorAll(':scope > meta-data')].map((m) => [
      android(m, 'name'),
      android(m, 'value'),
    ]);
    expect(meta).toContainEqual(['com.google.mlkit.vision.DEPENDENCIES', 'barcode_ui']);
    expect(config.android?.backgroundColor).toBe('#00000000');
  });

  it("carries the app's id, name and version", () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`versionCode ${APP.versionCode}`);
    expect(gradle).toContain(`versionName "${APP.versionName}"`);
    expect(strings.get('app_name')).toBe(APP.name);
  });

  it("uses the app's own icon: its blue behind the adaptive icon, no template art", () => {
    // The fill of the first `rect` in the web icon that has a six-digit colour. It is compared as
    // text below, so both files must write it in the same letter case.
    const blue = /<rect[^>]*fill="(#[0-9A-Fa-f]{6})"/.exec(read('app/public/favicon.svg'))![1];
    expect(read(`${RES}/values/ic_launcher_background.xml`)).toContain(`>${blue}<`);
    expect(existsSync(join(root, RES, 'drawable-v24'))).toBe(false);
    expect(existsSync(join(root, RES, 'drawable/ic_launcher_background.xml'))).toBe(false);
  });
});

describe('the iOS Info.plist and entitlements', () => {
  // Shared by the tests of this block, which read it without changing it.
  const info = plist('ios/App/App/Info.plist');

  it('asks only for what the app uses, each with a Chinese reason', () => {
    const asked = Object.keys(info).filter((k) => k.endsWith('UsageDescription'));
    // Only the found keys are sorted, so this list has to be kept in alphabetical order.
    expect(asked.sort()).toEqual([
      'NSCameraUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    for (const key of asked) expect(info[key], key).toMatch(chinese);
  });

  it('allows no plain-http loads', () => {
    const ats = info.NSAppTransportSecurity as Record<string, Plist>;
    expect(ats.NSAllowsArbitraryLoads).toBe(false);
    // No other key may stand beside it: an exception for a single domain would be one.
    expect(Object.keys(ats)).toEqual(['NSAllowsArbitraryLoads']);
    expect(config.server?.cleartext).not.toBe(true);
    // With a server URL set, Capacitor loads the app from that address instead of from the files
    // in the build.
    expect(config.server?.url).toBeUndefined();
  });

  it('opens the app scheme and the https app link', () => {
    const schemes = (info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap(
      (t) => t.CFBundleURLSchemes,
    );
    expect(schemes).toEqual([APP_SCHEME]);
    const entitlements = plist('ios/App/App/App.entitlements');
    expect(entitlements['com.apple.developer.associated-domains']).toEqual([`applinks:${APP_LINK_HOST}`]);
    // Signing settings are kept per build configuration, so the line must occur twice; dropping it
    // from one of them fails.
    expect(
      read('ios/App/App.xcodeproj/project.pbxproj').match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g),
    ).toHaveLength(2);
  });

  it('holds every usage text the installed plugins ask Info.plist for', () => {
    for (const plugin of installedPlugins()) {
      const readme = read(`node_modules/${plugin}/README.md`);
      // Keys a README names as to be set in Info.plist (its "Usage Description" and iOS sections).
      for (const [key] of readme.matchAll(/\bNS[A-Za-z]+UsageDescription\b/g)) {
        // A key new to the app fails here first; once added to Info.plist, it must also go into
        // the exact list of the first test in this block.
        expect(info[key], `${plugin}: ${key}`).toMatch(chinese);
      }
    }
  });

  it('builds for the iOS version every plugin and its pods need, in the Podfile and the project alike', () => {
    const podfile = /^platform :ios, '([\d.]+)'/m.exec(read('ios/App/Podfile'))![1];
    // Collects minimum versions from two sources, since a README can ask for more than the
    // plugin's podspec does.
    const needed = installedPlugins().flatMap((plugin) => {
      const dir = join(root, 'node_modules', plugin);
      const podspecs = readdirSync(dir).filter((f) => f.endsWith('.podspec'));
      const fromPodspec = podspecs.flatMap((f) =>
        [...read(`node_modules/${plugin}/${f}`).matchAll(/deployment_target\s*=\s*'([\d.]+)'/g)].map(
          (m) => m[1],
        ),
      );
      // A README's "deployment target in your ios/App/Podfile to at least X" (a pod's own need).
      const fromReadme = [
        ...read(`node_modules/${plugin}/README.md`).matchAll(
          /deployment target[^`]*`ios\/App\/Podfile`[^`]*`([\d.]+)`/gi,
        ),
      ].map((m) => m[1]);
      return [...fromPodspec, ...fromReadme];
    });
    // A known requirement has to turn up, which shows that the patterns above still find
    // something; when that requirement changes, this value changes with it.
    expect(needed).toContain('15.5');
    // Sorted by number, the last one is the strictest. A plain sort would put "9.0" after "15.5".
    const highest = needed.sort(byVersion).at(-1)!;
    expect(byVersion(podfile, highest)).toBeGreaterThanOrEqual(0);
    const targets = read('ios/App/App.xcodeproj/project.pbxproj').match(
      /IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g,
    );
    // With the `g` flag `match` returns whole settings, not captured versions, so whole lines are
    // compared. The set folds repeats into one; a single target that differs leaves two entries
    // and fails.
    expect(new Set(targets)).toEqual(new Set([`IPHONEOS_DEPLOYMENT_TARGET = ${podfile};`]));
  });

  it("declares in its privacy manifest every required-reason API the plugins' READMEs list, and bundles it", () => {
    const manifest = plist('ios/App/App/PrivacyInfo.xcprivacy');
    const declared = new Map(
      (manifest.NSPrivacyAccessedAPITypes as Record<string, Plist>[]).map((t) => [
        t.NSPrivacyAccessedAPIType as string,
        t.NSPrivacyAccessedAPITypeReasons as string[],
      ]),
    );
    // Pairs of API category and reason, taken from the sentence the READMEs use for them.
    const required = installedPlugins().flatMap((plugin) =>
      [
        ...read(`node_modules/${plugin}/README.md`).matchAll(
          /required dictionary key is \[(NSPrivacyAccessedAPICategory\w+)\][^*]*recommended reason is \[([\w.]+)\]/g,
        ),
      ].map((m) => [m[1], m[2]] as const),
    );
    // Repeats are not removed: a second plugin naming the same category makes the list longer and
    // fails until it is updated.
    expect(required.map(([api]) => api).sort()).toEqual([
      'NSPrivacyAccessedAPICategoryFileTimestamp',
      'NSPrivacyAccessedAPICategoryUserDefaults',
    ]);
    for (const [api, reason] of required) expect(declared.get(api), api).toContain(reason);
    expect(manifest.NSPrivacyTracking).toBe(false);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // A file can lie in the project without being copied into the app. This takes the id of its
    // build entry, which must then appear in the file list of the Resources phase.
    const fileRef = /(\w+) \/\* PrivacyInfo\.xcprivacy in Resources \*\/ = \{isa = PBXBuildFile/.exec(
      project,
    )![1];
    const resources =
      /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(
        project,
      )![1];
    expect(resources).toContain(fileRef);
  });

  it("keeps the app's data out of backups, folders made later included, and its web view closed to inspection in release", () => {
    // The checks below match the Swift source as text, so renaming `folder` or the function fails
    // them even when the behaviour stays the same.
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toMatch(/isExcludedFromBackup = true/);
    // Every folder is made before it is marked (not only those there at the first launch) ...
    expect(delegate).toMatch(/createDirectory\(at: folder, withIntermediateDirectories: true\)/);
    expect(delegate).not.toMatch(/where FileManager\.default\.fileExists/);
    // ... and marked again each time the app comes to the front.
    expect(/func applicationDidBecomeActive[^}]*excludeAppDataFromBackup\(\)/.exec(delegate)).not.toBeNull();
    expect(config.ios?.webContentsDebuggingEnabled).not.toBe(true);
  });

  it("carries the app's name and version", () => {
    expect(info.CFBundleDisplayName).toBe(APP.name);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Exactly two settings, both equal to the app's version: raising it in one configuration alone
    // fails, and so does a value written in quotes.
    expect(project.match(/MARKETING_VERSION = ([^;]+);/g)).toEqual(
      Array(2).fill(`MARKETING_VERSION = ${APP.versionName};`),
    );
    expect(project.match(/CURRENT_PROJECT_VERSION = ([^;]+);/g)).toEqual(
      Array(2).fill(`CURRENT_PROJECT_VERSION = ${APP.versionCode};`),
    );
    expect(project).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`);
  });
});

describe('the stand-ins of the plugins', () => {
  it('follow the versions installed, every plugin the app depends on named', () => {
    const named = new Map(
      [
        ...read('app/src/platform/contract/native-stand-ins.ts').matchAll(
          /(@capacitor(?:-mlkit)?\/[\w-]+) (\d+\.\d+\.\d+)/g,
        ),
      ].map((m) => [m[1], m[2]]),
    );
    const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    // Wider than `installedPlugins`: core, the platform packages and the command line tool are
    // included when they are dependencies.
    const plugins = Object.keys(pkg.dependencies).filter((n) => /^@capacitor(-mlkit)?\//.test(n));
    for (const name of plugins) {
      const installed = (JSON.parse(read(`node_modules/${name}/package.json`)) as { version: string })
        .version;
      expect(named.get(name), name).toBe(installed);
    }
  });
});

describe("the app's own native plugins", () => {
  const javaDir = 'android/app/src/main/java/com/orvanta/chewu';
  // All the sources in the folder as one text. Each entry is read as a file, so a subfolder here
  // would throw.
  const java = readdirSync(join(root, javaDir))
    .map((f) => read(`${javaDir}/${f}`))
    .join('\n');
  const swift = read('ios/App/App/OrvantaPlugins.swift');

  // The false columns are checked as well: adding a plugin to a platform fails until its row is
  // changed. While `alipay` is in neither build, `createNativePayment` takes the browser cashier.
  it.each([
    ['Android', OWN_PLUGINS.dialer, true, false],
    ['Android and iOS', OWN_PLUGINS.maps, true, true],
    ['Android and iOS', OWN_PLUGINS.settings, true, true],
    ['Android', OWN_PLUGINS.installer, true, false],
    ['iOS (Android uses the in-app browser)', OWN_PLUGINS.webPage, false, true],
    ['neither yet (needs the vendor SDK)', OWN_PLUGINS.alipay, false, false],
    ['neither yet (needs a map SDK)', OWN_PLUGINS.mapChooser, false, false],
  ])('are built for %s under the names the app asks for: %s', (_where, name, onAndroid, onIos) => {
    // The match ends at the closing quote, not the bracket, so the annotation may go on with
    // permissions.
    expect(java.includes(`@CapacitorPlugin(name = "${name}"`)).toBe(onAndroid);
    expect(swift.includes(`jsName = "${name}"`)).toBe(onIos);
  });
});
