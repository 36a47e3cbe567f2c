/**
 * The release configuration of the device build holds none of the settings
 * that would weaken it: cleartext traffic, mixed content, extra navigation,
 * web debugging, backups of the session store. It also carries the privacy
 * texts the phones show, and the wiring of the app's own native plugin.
 */
import { DOMParser, type Element as XmlElement } from '@xmldom/xmldom';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';

/**
 * Two levels up from test/platform, so moving this test breaks the paths built on it.
 */
const ROOT = join(__dirname, '..', '..');
const ANDROID_MAIN = join(ROOT, 'android/app/src/main');
const IOS_APP = join(ROOT, 'ios/App/App');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

function read(path: string): string {
  return readFileSync(path, 'utf8');
}

function xml(path: string) {
  return new DOMParser().parseFromString(read(path), 'text/xml');
}

function elements(doc: ReturnType<typeof xml>, tag: string): XmlElement[] {
  return Array.from(doc.getElementsByTagName(tag));
}

function androidAttr(el: XmlElement, name: string): string | null {
  // A missing attribute can come back as an empty string, so that is turned into null. An
  // attribute written as empty therefore reads as missing too.
  return el.getAttributeNS(ANDROID_NS, name) || null;
}

type PlistValue = string | boolean | number | PlistValue[] | { [key: string]: PlistValue };

/** Reads an XML property list into plain values. */
function plist(path: string): Record<string, PlistValue> {
  const doc = xml(path);
  // Node type 1 is an element. Whitespace and comments between tags are nodes as well and would
  // upset the pairing of keys and values below.
  const childElements = (el: XmlElement): XmlElement[] =>
    Array.from(el.childNodes).filter((n): n is XmlElement => n.nodeType === 1);
  const value = (el: XmlElement): PlistValue => {
    switch (el.tagName) {
      case 'string':
        return el.textContent ?? '';
      case 'true':
        return true;
      case 'false':
        return false;
      case 'integer':
      case 'real':
        return Number(el.textContent);
      case 'array':
        return childElements(el).map(value);
      case 'dict': {
        const out: Record<string, PlistValue> = {};
        const kids = childElements(el);
        // Keys and values are alternating siblings: child 0 is a key and child 1 its value, then 2
        // and 3. A repeated key keeps its last value.
        for (let i = 0; i < kids.length; i += 2) out[kids[i]!.textContent ?? ''] = value(kids[i + 1]!);
        return out;
      }
      default:
        // Element types not handled above, such as date or data, stop the test instead of being
        // read as something else.
        throw new Error(`unexpected plist element ${el.tagName}`);
    }
  };
  // The plist root wraps a single top element. Callers rely on it being a dict, which the cast
  // below does not check.
  const top = childElements(doc.documentElement as unknown as XmlElement)[0]!;
  return value(top) as Record<string, PlistValue>;
}

describe('Android release configuration', () => {
  // Parsed while the tests are being collected, so an unreadable manifest fails the whole file and
  // not one test.
  const manifest = xml(join(ANDROID_MAIN, 'AndroidManifest.xml'));
  const application = elements(manifest, 'application')[0]!;

  it('sends nothing in cleartext and is not debuggable', () => {
    expect(androidAttr(application, 'usesCleartextTraffic')).toBe('false');
    // Accepts a missing attribute as well as an explicit false.
    expect(androidAttr(application, 'debuggable')).not.toBe('true');
    // The pattern cannot cross a closing brace, so "debuggable false" has to stand in the release
    // block ahead of the end of any nested block.
    expect(read(join(ROOT, 'android/app/build.gradle'))).toMatch(/release\s*\{[^}]*debuggable false/);
  });

  it('trusts only the system authorities and permits no cleartext host in a release', () => {
    expect(androidAttr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    const config = xml(join(ANDROID_MAIN, 'res/xml/network_security_config.xml'));
    const base = elements(config, 'base-config')[0]!;
    expect(base.getAttribute('cleartextTrafficPermitted')).toBe('false');
    expect(elements(config, 'domain-config').filter((d) => d.getAttribute('cleartextTrafficPermitted') === 'true')).toEqual([]);
    // The exact list means that a second certificates entry fails, even another one for system.
    expect(elements(config, 'certificates').map((c) => c.getAttribute('src'))).toEqual(['system']);
    expect(elements(config, 'debug-overrides')).toEqual([]);
  });

  it('lets a debug build reach only the development machine without TLS', () => {
    const debug = xml(join(ROOT, 'android/app/src/debug/res/xml/network_security_config.xml'));
    // Collects the domains under each block that permits cleartext. Text is trimmed because the
    // XML may be indented, and the result is sorted so that file order does not matter.
    const open = elements(debug, 'domain-config')
      .filter((d) => d.getAttribute('cleartextTrafficPermitted') === 'true')
      .flatMap((d) => elements(d as never, 'domain').map((n) => n.textContent?.trim()));
    expect(open.sort()).toEqual(['127.0.0.1', 'localhost']);
    expect(elements(debug, 'base-config')[0]!.getAttribute('cleartextTrafficPermitted')).toBe('false');
  });

  it('keeps the app\'s data out of backups and device transfers', () => {
    expect(androidAttr(application, 'allowBackup')).toBe('false');
    // Android 12 and later read dataExtractionRules, with separate sections for cloud backup and
    // device transfer. Earlier versions read fullBackupContent, so the same exclusions have to be
    // present in all three places.
    const rules = [
      [androidAttr(application, 'fullBackupContent'), 'full-backup-content'],
      [androidAttr(application, 'dataExtractionRules'), 'cloud-backup'],
      [androidAttr(application, 'dataExtractionRules'), 'device-transfer'],
    ] as const;
    for (const [resource, section] of rules) {
      const doc = xml(join(ANDROID_MAIN, 'res/xml', `${resource!.replace('@xml/', '')}.xml`));
      const block = elements(doc, section)[0]!;
      const excluded = elements(block as never, 'exclude').map((e) => `${e.getAttribute('domain')}:${e.getAttribute('path')}`);
      // Further exclusions are allowed, but these three must be there, and the next check permits
      // no include.
      expect(excluded).toEqual(expect.arrayContaining(['sharedpref:.', 'file:.', 'database:.']));
      expect(elements(block as never, 'include')).toEqual([]);
    }
  });

  it('asks for no permission beyond the network and the contacts', () => {
    const permissions = elements(manifest, 'uses-permission').map((p) => androidAttr(p, 'name'));
    // Compared as a whole list, so an added, dropped or repeated permission fails.
    expect(permissions.sort()).toEqual(
      ['android.permission.ACCESS_NETWORK_STATE', 'android.permission.INTERNET', 'android.permission.READ_CONTACTS'].sort(),
    );
  });

  it('registers the app\'s own message composer before the bridge starts', () => {
    const activity = read(join(ANDROID_MAIN, 'java/app/velmora/client/MainActivity.java'));
    // Needed before the order check: indexOf gives -1 for absent text, and -1 would pass as being
    // earlier than super.onCreate.
    expect(activity.indexOf('registerPlugin(SmsComposerPlugin.class)')).toBeGreaterThan(-1);
    expect(activity.indexOf('registerPlugin(SmsComposerPlugin.class)')).toBeLessThan(activity.indexOf('super.onCreate'));
  });
});

describe('capacitor.config.ts', () => {
  async function load(webDebug?: string) {
    // The module cache would otherwise hand back the config evaluated for an earlier test, with
    // that test's web debugging setting.
    vi.resetModules();
    // The variable is stubbed even without an argument, so a value from a developer's own shell
    // cannot change the result.
    if (webDebug === undefined) vi.stubEnv('VELMORA_WEB_DEBUG', '');
    else vi.stubEnv('VELMORA_WEB_DEBUG', webDebug);
    try {
      // Awaited inside the try, so the stub stays in place until the config has been evaluated.
      // The finally block then restores the environment even if the import throws.
      return (await import('../../capacitor.config')).default;
    } finally {
      vi.unstubAllEnvs();
    }
  }

  it('names the app and serves it from its own origin only, with web debugging off', async () => {
    const config = await load();
    expect(config).toMatchObject({ appId: 'app.velmora.client', appName: 'Velmora', webDir: 'dist' });
    expect(config.server?.url).toBeUndefined();
    // An absent setting passes here, as it does for allowNavigation and allowMixedContent. The web
    // debugging flags below must be explicitly false.
    expect(config.server?.cleartext).not.toBe(true);
    expect(config.server?.allowNavigation ?? []).toEqual([]);
    expect(config.android?.allowMixedContent).not.toBe(true);
    expect(config.android?.webContentsDebuggingEnabled).toBe(false);
    expect(config.ios?.webContentsDebuggingEnabled).toBe(false);
    expect(config.plugins?.['CapacitorHttp']).toEqual({ enabled: false });
  });

  it('turns web debugging on only for a developer who asks for it', async () => {
    const config = await load('1');
    expect(config.android?.webContentsDebuggingEnabled).toBe(true);
    expect(config.ios?.webContentsDebuggingEnabled).toBe(true);
  });
});

describe('iOS release configuration', () => {
  const info = plist(join(IOS_APP, 'Info.plist'));

  it('leaves App Transport Security as strict as the system makes it', () => {
    // With no such dictionary the system defaults apply, so an empty object stands in and passes
    // the checks.
    const ats = (info['NSAppTransportSecurity'] ?? {}) as Record<string, PlistValue>;
    for (const key of ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent', 'NSAllowsArbitraryLoadsForMedia']) {
      expect(ats[key]).not.toBe(true);
    }
    expect(ats['NSExceptionDomains']).toBeUndefined();
  });

  it.each(['NSContactsUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription', 'NSCameraUsageDescription'])(
    'explains %s in plain words',
    (key) => {
      const text = info[key];
      expect(typeof text).toBe('string');
      // Demands "Velmora ", a lower-case letter, at least 20 more characters and a final full
      // stop, so the shortest accepted text has 30 characters.
      expect(text as string).toMatch(/^Velmora [a-z].{20,}\.$/);
      expect(text as string).not.toMatch(/\$\(|TODO|NS[A-Z]/);
    },
  );

  it('declares why it reads user defaults (the session store) in its privacy manifest, and ships the manifest', () => {
    const privacy = plist(join(IOS_APP, 'PrivacyInfo.xcprivacy'));
    expect(privacy['NSPrivacyTracking']).toBe(false);
    // An exact match, so a further API category or reason in the manifest must be added here as
    // well.
    expect(privacy['NSPrivacyAccessedAPITypes']).toEqual([
      { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults', NSPrivacyAccessedAPITypeReasons: ['CA92.1'] },
    ]);
    // Having the file on disk is not enough. It reaches the app only when the Xcode project lists
    // it among the resources to copy.
    expect(read(join(ROOT, 'ios/App/App.xcodeproj/project.pbxproj'))).toMatch(/PrivacyInfo\.xcprivacy in Resources \*\/,/);
  });

  it('builds the app\'s own message composer into the app and registers it with the bridge', () => {
    const project = read(join(ROOT, 'ios/App/App.xcodeproj/project.pbxproj'));
    expect(project).toMatch(/SmsComposerPlugin\.swift in Sources \*\/,/);
    expect(project).toMatch(/VelmoraViewController\.swift in Sources \*\/,/);
    // The scene delegate creates the controller and the controller registers the plugin, so both
    // links are checked along with the compiled sources.
    expect(read(join(IOS_APP, 'SceneDelegate.swift'))).toMatch(/rootViewController = VelmoraViewController\(\)/);
    expect(read(join(IOS_APP, 'VelmoraViewController.swift'))).toMatch(/registerPluginInstance\(SmsComposerPlugin\(\)\)/);
  });

  it('takes the Facebook settings from build settings, not from text in the repository', () => {
    // The plist is read from the source tree, where build variables are still unexpanded. A
    // literal value in place of the variable fails the test.
    expect(info['FacebookAppID']).toBe('$(FACEBOOK_APP_ID)');
    expect(info['FacebookClientToken']).toBe('$(FACEBOOK_CLIENT_TOKEN)');
    // The URL scheme is fb followed by the app ID, so it has to use the same build variable as
    // FacebookAppID.
    expect(info['CFBundleURLTypes']).toEqual([{ CFBundleURLName: 'facebook', CFBundleURLSchemes: ['fb$(FACEBOOK_APP_ID)'] }]);
  });
});
