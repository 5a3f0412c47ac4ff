// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/*
 * The committed phone projects (app/android, app/ios): what the app may ask
 * of the device, its orientation, its network rules, its version, and the
 * native side of the app's own plugins. Files are parsed, not pattern-matched,
 * where they have a grammar (XML and property lists with jsdom's DOMParser,
 * TypeScript with its compiler).
 */
const app = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const androidMain = join(app, 'android/app/src/main');
const iosApp = join(app, 'ios/App/App');
const read = (p: string) => readFileSync(p, 'utf8');
/** Where npm put a dependency of the app: the app's own node_modules, or the hoisted one of the repository. */
const packageDir = (dep: string) => [join(app, 'node_modules', dep), join(app, '../node_modules', dep)].find((d) => existsSync(d)) ?? join(app, '../node_modules', dep);

const ANDROID = 'http://schemas.android.com/apk/res/android';

function parseXml(text: string, what: string): Document {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  const error = doc.getElementsByTagName('parsererror')[0];
  if (error) throw new Error(`${what}: ${error.textContent}`);
  return doc;
}

const elements = (doc: Document | Element, tag: string) => Array.from(doc.getElementsByTagName(tag));
const androidAttr = (el: Element, name: string) => el.getAttributeNS(ANDROID, name);

type Plist = string | number | boolean | Plist[] | { [key: string]: Plist };

/** A property list's value element as a JavaScript value (the XML form Xcode writes). */
function plistValue(el: Element): Plist {
  switch (el.tagName) {
    case 'string':
      return el.textContent ?? '';
    case 'integer':
    case 'real':
      return Number(el.textContent);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'array':
      return Array.from(el.children).map(plistValue);
    case 'dict': {
      const out: { [key: string]: Plist } = {};
      const kids = Array.from(el.children);
      for (let i = 0; i < kids.length; i += 2) {
        if (kids[i].tagName !== 'key' || !kids[i + 1]) throw new Error(`plist: <dict> entry ${i / 2} is not a <key> and a value`);
        out[kids[i].textContent ?? ''] = plistValue(kids[i + 1]);
      }
      return out;
    }
    default:
      throw new Error(`plist: unexpected <${el.tagName}>`);
  }
}

function readPlist(path: string): { [key: string]: Plist } {
  const root = parseXml(read(path), path).documentElement;
  if (root.tagName !== 'plist' || root.children.length !== 1) throw new Error(`${path}: not a property list`);
  const value = plistValue(root.children[0]);
  if (typeof value !== 'object' || Array.isArray(value)) throw new Error(`${path}: the top level is not a dictionary`);
  return value;
}

describe('Android manifest', () => {
  const manifest = parseXml(read(join(androidMain, 'AndroidManifest.xml')), 'AndroidManifest.xml');

  it('asks for the network and its state only, also once the plugins’ manifests are merged in', () => {
    const wanted = ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'];
    const declared = [...elements(manifest, 'uses-permission'), ...elements(manifest, 'uses-permission-sdk-23')].map((e) => androidAttr(e, 'name'));
    expect(declared.sort()).toEqual([...wanted].sort());
    // Library manifests are merged into the app's: none may bring in another permission.
    const deps = Object.keys(JSON.parse(read(join(app, 'package.json'))).dependencies as Record<string, string>);
    for (const dep of deps) {
      const lib = join(packageDir(dep), 'android/src/main/AndroidManifest.xml');
      if (!existsSync(lib)) continue;
      const perms = elements(parseXml(read(lib), lib), 'uses-permission').map((e) => androidAttr(e, 'name'));
      for (const p of perms) expect(wanted, `${dep} declares ${p}`).toContain(p);
    }
  });

  it('keeps every activity in portrait', () => {
    const activities = elements(manifest, 'activity');
    expect(activities.length).toBeGreaterThan(0);
    for (const a of activities) expect(['portrait', 'sensorPortrait', 'userPortrait']).toContain(androidAttr(a, 'screenOrientation'));
  });

  it('starts with a transparent status bar with dark icons, then the app theme after the launch screen', () => {
    const styles = parseXml(read(join(androidMain, 'res/values/styles.xml')), 'styles.xml');
    const style = (name: string) => {
      const el = elements(styles, 'style').find((s) => s.getAttribute('name') === name);
      if (!el) throw new Error(`styles.xml: no style ${name}`);
      return Object.fromEntries(elements(el, 'item').map((i) => [i.getAttribute('name'), i.textContent?.trim()]));
    };
    const launchTheme = androidAttr(elements(manifest, 'activity')[0], 'theme')?.replace('@style/', '') ?? '';
    const after = style(launchTheme).postSplashScreenTheme?.replace('@style/', '') ?? '';
    expect(after).toBe('AppTheme.NoActionBar');
    expect(style(after)).toMatchObject({
      'android:statusBarColor': '@android:color/transparent',
      'android:windowLightStatusBar': 'true',
      'android:navigationBarColor': '@android:color/black',
      'android:windowLightNavigationBar': 'false',
    });
  });

  it('allows cleartext only to the development hosts', () => {
    const application = elements(manifest, 'application')[0];
    expect(androidAttr(application, 'usesCleartextTraffic')).not.toBe('true');
    expect(androidAttr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    const config = parseXml(read(join(androidMain, 'res/xml/network_security_config.xml')), 'network_security_config.xml');
    const base = elements(config, 'base-config');
    expect(base.map((b) => b.getAttribute('cleartextTrafficPermitted'))).toEqual(['false']);
    const cleartextDomains = elements(config, 'domain-config')
      .filter((d) => d.getAttribute('cleartextTrafficPermitted') === 'true')
      .flatMap((d) => elements(d, 'domain').map((x) => [x.textContent?.trim(), x.getAttribute('includeSubdomains')]));
    expect(cleartextDomains.sort()).toEqual([
      ['10.0.2.2', 'false'],
      ['127.0.0.1', 'false'],
      ['localhost', 'false'],
    ]);
  });
  it('shares through its FileProvider only files of its own folders', () => {
    const provider = elements(manifest, 'provider').find((p) => androidAttr(p, 'name') === 'androidx.core.content.FileProvider');
    const resource = provider && elements(provider, 'meta-data').map((m) => androidAttr(m, 'resource'))[0];
    expect(resource).toBe('@xml/file_paths');
    const paths = parseXml(read(join(androidMain, 'res/xml/file_paths.xml')), 'file_paths.xml').documentElement;
    for (const el of Array.from(paths.children)) expect(['files-path', 'cache-path', 'external-files-path', 'external-cache-path']).toContain(el.tagName);
  });
});

describe('iOS Info.plist', () => {
  const plist = readPlist(join(iosApp, 'Info.plist'));

  it('supports portrait orientations only', () => {
    const orientationKeys = Object.keys(plist).filter((k) => k.startsWith('UISupportedInterfaceOrientations'));
    expect(orientationKeys.length).toBeGreaterThan(0);
    for (const k of orientationKeys) {
      const list = plist[k] as string[];
      expect(list).toContain('UIInterfaceOrientationPortrait');
      for (const o of list) expect(['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown']).toContain(o);
    }
  });

  it('explains in Chinese exactly the camera and photo-library use of the avatar change', () => {
    const usage = Object.keys(plist).filter((k) => /UsageDescription$/.test(k));
    expect(usage.sort()).toEqual(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']);
    for (const k of usage) {
      expect(plist[k]).toMatch(/头像/);
      expect(plist[k]).not.toMatch(/[A-Za-z]{3,}/);
    }
  });

  it('makes no transport-security exception but plain http to localhost', () => {
    const ats = plist.NSAppTransportSecurity as { [key: string]: Plist };
    expect(Object.keys(ats)).toEqual(['NSExceptionDomains']);
    expect(ats.NSExceptionDomains).toEqual({ localhost: { NSExceptionAllowsInsecureHTTPLoads: true } });
  });

  it('launches with dark status-bar text, the web view then setting it', () => {
    expect(plist.UIStatusBarStyle).toBe('UIStatusBarStyleDarkContent');
    expect(plist.UIViewControllerBasedStatusBarAppearance).toBe(true);
  });

  it('shows the app under its Chinese name', () => {
    expect(plist.CFBundleDisplayName).toBe('墨舟小说');
  });
});

describe('version', () => {
  const version = String(JSON.parse(read(join(app, 'package.json'))).version);

  it('iOS carries the package version (npm run cap -- sync writes it)', () => {
    const pbx = read(join(app, 'ios/App/App.xcodeproj/project.pbxproj'));
    const marketing = [...pbx.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
    expect(marketing.length).toBeGreaterThan(0);
    const numeric = /^\d+\.\d+\.\d+/.exec(version)?.[0];
    for (const v of marketing) expect(v).toBe(numeric);
    const [major, minor, patch] = (numeric ?? '').split('.').map(Number);
    for (const m of pbx.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)) expect(Number(m[1])).toBe(Math.max(1, major * 10000 + minor * 100 + patch));
  });

  it('Android reads the same package.json', () => {
    const gradle = read(join(app, 'android/app/build.gradle'));
    const file = /JsonSlurper\(\)\.parse\(file\('([^']+)'\)\)/.exec(gradle)?.[1];
    expect(file && resolve(app, 'android/app', file)).toBe(join(app, 'package.json'));
    expect(gradle).toMatch(/^\s*versionName appVersion$/m);
    expect(gradle).toMatch(/^\s*versionCode appVersionCode$/m);
  });
});

// ---------------------------------------------------------------- the app's own plugins

/** Method names of an interface in a TypeScript file, inherited members included (addListener is Capacitor's own). */
function interfaceMethods(file: string, name: string): string[] {
  const source = ts.createSourceFile(file, read(file), ts.ScriptTarget.ES2022, true);
  const decls = new Map<string, ts.InterfaceDeclaration>();
  source.forEachChild((n) => {
    if (ts.isInterfaceDeclaration(n)) decls.set(n.name.text, n);
  });
  const collect = (n: string): string[] => {
    const d = decls.get(n);
    if (!d) throw new Error(`${file}: no interface ${n}`);
    const own = d.members.filter(ts.isMethodSignature).map((m) => m.name.getText(source));
    const inherited = (d.heritageClauses ?? []).flatMap((h) => h.types.map((t) => t.expression.getText(source))).flatMap(collect);
    return [...own, ...inherited];
  };
  return [...new Set(collect(name))].filter((m) => m !== 'addListener').sort();
}

function javaPlugin(className: string): { name: string; methods: string[] } {
  const src = read(join(androidMain, 'java/com/mozhou/novel/plugins', `${className}.java`));
  const name = /@CapacitorPlugin\(name = "([^"]+)"\)/.exec(src)?.[1] ?? '';
  const methods = [...src.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\)/g)].map((m) => m[1]);
  return { name, methods: methods.sort() };
}

function swiftPlugin(className: string): { name: string; methods: string[]; missing: string[] } {
  const src = read(join(iosApp, 'Plugins', `${className}.swift`));
  const name = /public let jsName = "([^"]+)"/.exec(src)?.[1] ?? '';
  const listed = [...src.matchAll(/CAPPluginMethod\(name: "(\w+)"|\.method\("(\w+)", #selector\(\w+\.(\w+)\(_:\)\)\)/g)];
  const methods = listed.map((m) => m[1] ?? m[2]).sort();
  // Every listed method needs its @objc function: the name itself, or the selector it is mapped to.
  const missing = listed.map((m) => (m[1] ? m[1] : m[3])).filter((fn) => !new RegExp(`@objc func ${fn}\\(_ call: CAPPluginCall\\)`).test(src));
  return { name, methods, missing };
}

describe('native plugins', () => {
  const types = join(app, 'src/ads/platform/ad_plugin_types.ts');
  const cases = [
    { js: 'AdByte', cls: 'AdBytePlugin', methods: interfaceMethods(types, 'AdBytePlugin') },
    { js: 'AdTencent', cls: 'AdTencentPlugin', methods: interfaceMethods(types, 'AdTencentPlugin') },
    { js: 'UmengAnalytics', cls: 'UmengAnalyticsPlugin', methods: interfaceMethods(types, 'UmengPlugin') },
    { js: 'LocalSqlite', cls: 'LocalSqlitePlugin', methods: interfaceMethods(join(app, 'src/platform/sql_capacitor.ts'), 'LocalSqlitePlugin') },
  ];

  it.each(cases)('$js: Android and iOS classes implement every method of the TypeScript interface', ({ js, cls, methods }) => {
    expect(methods.length).toBeGreaterThan(2);
    expect(javaPlugin(cls)).toEqual({ name: js, methods });
    expect(swiftPlugin(cls)).toEqual({ name: js, methods, missing: [] });
  });

  it('both apps register each of them with the bridge', () => {
    const activity = read(join(androidMain, 'java/com/mozhou/novel/MainActivity.java'));
    const registered = [...activity.matchAll(/registerPlugin\((\w+)\.class\)/g)].map((m) => m[1]).sort();
    const controller = read(join(iosApp, 'MainViewController.swift'));
    const instances = [...controller.matchAll(/registerPluginInstance\((\w+)\(\)\)/g)].map((m) => m[1]).sort();
    const classes = cases.map((c) => c.cls).sort();
    expect(registered).toEqual(classes);
    expect(instances).toEqual(classes);
    // registerPlugin only counts before BridgeActivity.onCreate builds the bridge
    expect(activity.indexOf('registerPlugin(')).toBeLessThan(activity.indexOf('super.onCreate('));
    expect(read(join(iosApp, 'CapacitorView.swift'))).toMatch(/MainViewController\(\)/);
  });

  it('every Swift file of the app is compiled into the App target', () => {
    const pbx = read(join(app, 'ios/App/App.xcodeproj/project.pbxproj'));
    const swift = (dir: string, prefix = ''): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? swift(join(dir, e.name), `${prefix}${e.name}/`) : e.name.endsWith('.swift') ? [`${prefix}${e.name}`] : [],
      );
    for (const f of swift(iosApp)) {
      const base = f.split('/').pop();
      expect(pbx, f).toMatch(new RegExp(`path = ${f.replace(/[.]/g, '\\.')};`));
      expect(pbx, f).toContain(`/* ${base} in Sources */,`);
    }
  });
});

// ---------------------------------------------------------------- npm plugins in the projects

describe('Capacitor plugins of app/package.json', () => {
  const deps = Object.keys(JSON.parse(read(join(app, 'package.json'))).dependencies as Record<string, string>);
  /** A Capacitor plugin's package.json names the platforms it has native code for. */
  const plugins = (platform: 'android' | 'ios') =>
    deps
      .filter((d) => {
        const pkg = JSON.parse(read(join(packageDir(d), 'package.json'))) as { capacitor?: Record<string, unknown> };
        return pkg.capacitor?.[platform] !== undefined;
      })
      .sort();

  it('every Android plugin is a Gradle project of the app, and nothing else is', () => {
    const settings = read(join(app, 'android/capacitor.settings.gradle'));
    const build = read(join(app, 'android/app/capacitor.build.gradle'));
    const projects = new Map(
      [...settings.matchAll(/project\(':([\w-]+)'\)\.projectDir = new File\('(?:\.\.\/)+node_modules\/(.+)\/android'\)/g)].map((m) => [m[2], m[1]]),
    );
    // Capacitor's own Android library, next to the plugins
    expect(settings).toContain("project(':capacitor-android').projectDir = new File('../../node_modules/@capacitor/android/capacitor')");
    expect([...projects.keys()].sort()).toEqual(plugins('android'));
    const implemented = [...build.matchAll(/implementation project\(':([\w-]+)'\)/g)].map((m) => m[1]).sort();
    expect(implemented).toEqual([...projects.values()].sort());
  });

  it('every iOS plugin is a package and a product of CapApp-SPM, and nothing else is', () => {
    const pkg = read(join(app, 'ios/App/CapApp-SPM/Package.swift'));
    const packages = new Map([...pkg.matchAll(/\.package\(name: "([^"]+)", path: "(?:\.\.\/)+node_modules\/([^"]+)"\)/g)].map((m) => [m[2], m[1]]));
    expect(packages.get('@capacitor/ios')).toBe('capacitor-ios');
    packages.delete('@capacitor/ios');
    expect([...packages.keys()].sort()).toEqual(plugins('ios'));
    const products = [...pkg.matchAll(/\.product\(name: "([^"]+)", package: "([^"]+)"\)/g)].filter((m) => m[2] !== 'capacitor-ios');
    expect(products.map((m) => m[2]).sort()).toEqual([...packages.values()].sort());
  });
});

// ---------------------------------------------------------------- icons and launch screens

/** Width, height and colour type of a PNG file (its IHDR chunk). */
function pngHeader(path: string): { width: number; height: number; colourType: number } {
  const b = readFileSync(path);
  if (b.toString('latin1', 1, 4) !== 'PNG' || b.toString('latin1', 12, 16) !== 'IHDR') throw new Error(`${path}: not a PNG`);
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20), colourType: b[25] };
}

describe('icons and launch screens', () => {
  const res = join(androidMain, 'res');

  it.each([
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ])('Android %s has the launcher icons and the portrait launch screen at its size', (density, k) => {
    const size = (f: string) => {
      const h = pngHeader(join(res, f));
      return [h.width, h.height];
    };
    expect(size(`mipmap-${density}/ic_launcher.png`)).toEqual([48 * k, 48 * k]);
    expect(size(`mipmap-${density}/ic_launcher_round.png`)).toEqual([48 * k, 48 * k]);
    expect(size(`mipmap-${density}/ic_launcher_foreground.png`)).toEqual([108 * k, 108 * k]);
    expect(size(`drawable-port-${density}/splash.png`)).toEqual([320 * k, 480 * k]);
  });

  it('has no landscape launch screens', () => {
    expect(readdirSync(res).filter((d) => /-land\b/.test(d))).toEqual([]);
  });

  it('iOS: the App Store icon is 1024 × 1024 without an alpha channel; every launch image the catalogue names exists', () => {
    const icon = join(iosApp, 'Assets.xcassets/AppIcon.appiconset');
    const iconFiles = (JSON.parse(read(join(icon, 'Contents.json'))) as { images: { filename: string }[] }).images.map((i) => i.filename);
    expect(iconFiles).toEqual(['AppIcon-512@2x.png']);
    expect(pngHeader(join(icon, iconFiles[0]))).toEqual({ width: 1024, height: 1024, colourType: 2 });
    const splash = join(iosApp, 'Assets.xcassets/Splash.imageset');
    const images = (JSON.parse(read(join(splash, 'Contents.json'))) as { images: { filename: string; scale: string }[] }).images;
    for (const { filename, scale } of images) {
      const { width, height } = pngHeader(join(splash, filename));
      expect([width, height]).toEqual([1366 * parseInt(scale, 10), 1366 * parseInt(scale, 10)]);
    }
    expect(images.map((i) => i.scale)).toEqual(['1x', '2x', '3x']);
  });
});
