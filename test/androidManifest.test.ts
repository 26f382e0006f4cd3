/** @jest-environment node */
// Generates the Android project from the app configuration, as a release build would, in a
// scratch copy of the project, and checks what reaches the phone: permissions, backup,
// cleartext, layout direction, architectures, label, package, theme, the embedded icon font,
// launcher icon and splash. A second project, built for a home page on plain http, checks that
// cleartext opens for that host alone.
import { execFile } from 'node:child_process';
import { existsSync, promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { settingVariableNames } from '../src/config/settings';
import { iconFontFamily } from '../src/platform/iconFont';
import { palette } from '../src/theme/tokens';

const run = promisify(execFile);
const projectRoot = path.resolve(__dirname, '..');
/**
 * All that prebuild gets to see of the project besides node_modules, which is linked. An entry
 * that does not exist in the project is skipped, so a config plugin that reads some other file
 * needs that file listed here.
 */
const copied = [
  'app.config.ts',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'tsconfig.json',
  'src',
  'assets',
];

/**
 * Temporary folders are recorded right after they are made, so that afterAll removes them even
 * when a later step throws.
 */
const scratches: string[] = [];
/**
 * Assigned in beforeAll. The helpers that read it work only from inside a test, not while the
 * tests are being declared.
 */
let android: string;
let httpHomeAndroid: string;

/**
 * The home host is a subdomain of the allowed domain, so cleartext opened for the whole domain can
 * be told from cleartext opened for the host alone.
 */
const HTTP_HOME = { HOME_URL: 'http://shop.brindlemoor.test/', ALLOWED_DOMAIN: 'brindlemoor.test' };

/** Generates the Android project with the given site settings; answers its folder. */
async function generate(settings: Record<string, string> = {}): Promise<string> {
  // Each call gets a folder of its own, which lets the two projects be generated at the same time
  // without overwriting each other.
  const scratch = await fs.mkdtemp(path.join(os.tmpdir(), 'brindlemoor-prebuild-'));
  scratches.push(scratch);
  for (const entry of copied) {
    const from = path.join(projectRoot, entry);
    if (existsSync(from)) await fs.cp(from, path.join(scratch, entry), { recursive: true });
  }
  // The real path is taken first, so the link points straight at the packages even when the
  // project's own node_modules is itself a link.
  await fs.symlink(
    await fs.realpath(path.join(projectRoot, 'node_modules')),
    path.join(scratch, 'node_modules'),
    'dir',
  );
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
  // Site settings from the developer's shell would change the generated project, so they are
  // dropped first. The order matters: deleting after the assignment would remove the very settings
  // this call is given.
  for (const name of settingVariableNames) delete env[name];
  Object.assign(env, settings);
  const started = Date.now();
  try {
    // Packages are already linked, hence no install step. The output limit is raised to 16 MiB
    // because execFile kills a child that writes more than its limit, which would look like a
    // failed prebuild.
    await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'], {
      cwd: scratch,
      env,
      maxBuffer: 16 * 1024 * 1024,
    });
  } catch (error) {
    // execFile rejects with an error that also carries what the child printed. The defaults keep
    // the word undefined out of the message when an error has no output attached.
    const {
      stdout = '',
      stderr = '',
      message,
    } = error as { stdout?: string; stderr?: string; message: string };
    throw new Error(
      'expo prebuild failed, so the Android project could not be generated (the project template ' +
        `could not be obtained or a config plugin threw):\n${message}\n${stdout}\n${stderr}`,
    );
  }
  // Recorded for the team, as prebuild time grows with config plugins.
  console.log(`expo prebuild took ${Date.now() - started} ms`);
  return path.join(scratch, 'android');
}

const read = (relative: string) => fs.readFile(path.join(android, relative), 'utf8');

/** The pictures of the native template prebuild starts from (Expo's own template.tgz). */
async function templatePictures(): Promise<Map<string, Buffer>> {
  const into = await fs.mkdtemp(path.join(os.tmpdir(), 'brindlemoor-template-'));
  scratches.push(into);
  // The archive is resolved through the installed expo package, so the comparison uses the
  // template of the version the project depends on.
  await run('tar', ['-xzf', require.resolve('expo/template.tgz'), '-C', into]);
  const res = path.join(into, 'package/android/app/src/main/res');
  // Keyed by folder and file, as in mipmap-hdpi/ic_launcher.webp: the same file name in several
  // densities stays apart, and the key doubles as a path below the generated res folder.
  const pictures = new Map<string, Buffer>();
  for (const folder of await fs.readdir(res)) {
    for (const file of await fs.readdir(path.join(res, folder))) {
      if (/\.(png|webp)$/.test(file))
        pictures.set(`${folder}/${file}`, await fs.readFile(path.join(res, folder, file)));
    }
  }
  return pictures;
}

/**
 * A picture has to exist in each of these folders, or Android would scale one from another
 * density.
 */
const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

async function valuesOf(file: string, kind: 'color' | 'style') {
  const xml = await XML.readXMLAsync({ path: path.join(android, 'app/src/main/res/values', file) });
  // The parser keeps attributes under $ and text under _, and gathers elements of the same name in
  // an array, which is what is picked here.
  return (xml.resources as Record<string, { $: { name: string }; _?: string; item?: unknown }[]>)[
    kind
  ];
}

/** Every AndroidManifest.xml of the app module, by source set (main, debug, ...). */
async function manifestsBySourceSet(): Promise<
  Map<string, AndroidConfig.Manifest.AndroidManifest>
> {
  const sourceSets = await fs.readdir(path.join(android, 'app/src'));
  const found = new Map<string, AndroidConfig.Manifest.AndroidManifest>();
  for (const set of sourceSets) {
    const file = path.join(android, 'app/src', set, 'AndroidManifest.xml');
    // A source set may hold only code or resources, so a folder without a manifest is left out of
    // the map.
    if (existsSync(file))
      found.set(set, await AndroidConfig.Manifest.readAndroidManifestAsync(file));
  }
  return found;
}

/** Permissions a manifest asks for; entries marked for removal are not asked for. */
function requestedPermissions(manifest: AndroidConfig.Manifest.AndroidManifest): string[] {
  // Both element names ask for a permission; the second does so only on Android 6 and later.
  // Reading just the first would miss such a request.
  const entries = [
    ...(manifest.manifest['uses-permission'] ?? []),
    ...(manifest.manifest['uses-permission-sdk-23'] ?? []),
  ];
  // A remove marker tells the manifest merger to strip the permission, including one that a
  // library brings in, so it is the opposite of a request. Sorting lets the tests compare lists
  // whatever order the plugins wrote them in.
  return entries
    .filter((entry) => (entry.$ as Record<string, string>)['tools:node'] !== 'remove')
    .map((entry) => entry.$['android:name'])
    .sort();
}

function removedPermissions(manifest: AndroidConfig.Manifest.AndroidManifest): string[] {
  return (manifest.manifest['uses-permission'] ?? [])
    .filter((entry) => (entry.$ as Record<string, string>)['tools:node'] === 'remove')
    .map((entry) => entry.$['android:name'])
    .sort();
}

/** Source sets that only debug builds use; they carry the development server's needs. */
const isDebugSourceSet = (set: string) => set.startsWith('debug');

beforeAll(async () => {
  // Generated once and shared, as prebuild is slow; the tests must therefore only read the two
  // projects. The limit of 240 seconds replaces Jest's default of five.
  [android, httpHomeAndroid] = await Promise.all([generate(), generate(HTTP_HOME)]);
}, 240_000);

afterAll(async () => {
  // Removing a scratch project deletes the node_modules link itself, not the packages it points
  // to.
  for (const scratch of scratches) await fs.rm(scratch, { recursive: true, force: true });
});

/**
 * The values stay the strings of the XML. The base is undefined when the file has no base-config
 * or the attribute is left out, which differs from an explicit 'false'.
 */
interface CleartextRules {
  readonly base: string | undefined;
  readonly hosts: { host: string; includeSubdomains: string | undefined; permitted: string }[];
}

/** What a network security config file says about cleartext traffic. */
async function cleartextRules(file: string): Promise<CleartextRules> {
  type Node = { $?: Record<string, string>; _?: string; domain?: Node[] };
  const xml = (await XML.readXMLAsync({ path: file })) as {
    'network-security-config': { 'base-config'?: Node[]; 'domain-config'?: Node[] };
  };
  const root = xml['network-security-config'];
  // One domain-config can list several domains, so each becomes an entry of its own that carries
  // the permission of the config around it. A config without the attribute is reported as 'false'.
  return {
    base: root['base-config']?.[0]?.$?.cleartextTrafficPermitted,
    hosts: (root['domain-config'] ?? []).flatMap((config) =>
      (config.domain ?? []).map((domain) => ({
        host: domain._ ?? '',
        includeSubdomains: domain.$?.includeSubdomains,
        permitted: config.$?.cleartextTrafficPermitted ?? 'false',
      })),
    ),
  };
}

describe('generated Android project', () => {
  test('the app asks for the internet and vibration, and for storage up to Android 9 only', async () => {
    const manifests = await manifestsBySourceSet();
    const main = manifests.get('main');
    if (!main) throw new Error('no main AndroidManifest.xml was generated');
    // The list is exact, so any further permission that a config plugin adds to the main manifest
    // fails here. The names stand in sorted order because requestedPermissions sorts them.
    expect(requestedPermissions(main)).toEqual([
      'android.permission.INTERNET',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
    // Only these two removals are required; other removal markers may stand beside them.
    expect(removedPermissions(main)).toEqual(
      expect.arrayContaining([
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ]),
    );
    // The download manager needs it below Android 10 only; a library asks for it up to 12,
    // so the limit must replace the library's when the manifests are merged.
    const storage = [
      ...(main.manifest['uses-permission'] ?? []),
      ...(main.manifest['uses-permission-sdk-23'] ?? []),
    ]
      .map((entry) => entry.$ as Record<string, string>)
      .filter((entry) => entry['android:name'].endsWith('_EXTERNAL_STORAGE'))
      .filter((entry) => entry['tools:node'] !== 'remove');
    // API level 28 is Android 9. Comparing whole entries also rules out a second storage request
    // without the limit.
    expect(storage).toEqual([
      {
        'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
        'android:maxSdkVersion': '28',
        'tools:replace': 'android:maxSdkVersion',
      },
    ]);
    // Only debug builds may add anything (the development server's overlay); release builds
    // merge main and the libraries alone.
    for (const [set, manifest] of manifests) {
      // The source set's name is part of both sides, so a failure tells which manifest asked for
      // something.
      if (set !== 'main' && !isDebugSourceSet(set))
        expect({ set, permissions: requestedPermissions(manifest) }).toEqual({
          set,
          permissions: [],
        });
    }
  });

  test('the application disallows backup and cleartext traffic and is never mirrored', async () => {
    const main = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(android, 'app/src/main/AndroidManifest.xml'),
    );
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(main).$ as Record<
      string,
      string | undefined
    >;
    // Manifest attributes are read as text, hence the string 'false' and not the boolean.
    expect(application['android:allowBackup']).toBe('false');
    expect(application['android:supportsRtl']).toBe('false');
    // A missing attribute passes as well, because Android's default is false for apps that target
    // API level 28 or higher.
    expect(application['android:usesCleartextTraffic'] ?? 'false').toBe('false');
    // From Android 7 on, a network security config takes precedence over the cleartext attribute,
    // so the check above settles the matter only while no such config is named.
    expect(application['android:networkSecurityConfig']).toBeUndefined();
  });

  test('no release resource permits cleartext traffic', async () => {
    const xmlDir = path.join(android, 'app/src/main/res/xml');
    // The folder exists only if some plugin wrote an XML resource; without it there is nothing to
    // check.
    const files = existsSync(xmlDir) ? await fs.readdir(xmlDir) : [];
    for (const file of files) {
      const text = await fs.readFile(path.join(xmlDir, file), 'utf8');
      expect({
        file,
        permitsCleartext: /cleartextTrafficPermitted\s*=\s*"true"/.test(text),
      }).toEqual({ file, permitsCleartext: false });
    }
    const sourceSets = await fs.readdir(path.join(android, 'app/src'));
    // The main manifest is covered by the test before this one, and debug source sets may open
    // cleartext for the development server. What is left, such as a release set, is merged into
    // builds for users.
    for (const set of sourceSets.filter((s) => s !== 'main' && !isDebugSourceSet(s))) {
      const manifest = path.join(android, 'app/src', set, 'AndroidManifest.xml');
      if (existsSync(manifest))
        expect(await fs.readFile(manifest, 'utf8')).not.toMatch(/usesCleartextTraffic="true"/);
    }
  });

  test('native code is built for arm64-v8a only', async () => {
    const properties = (await read('gradle.properties'))
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line.startsWith('reactNativeArchitectures='));
    // Comparing the whole list also catches a second assignment, as the last one wins in a
    // properties file. A line commented out starts with # and is not counted.
    expect(properties).toEqual(['reactNativeArchitectures=arm64-v8a']);
  });

  test('the launcher label is Brindlemoor and the package is com.brindlemoor.app', async () => {
    const strings = await XML.readXMLAsync({
      path: path.join(android, 'app/src/main/res/values/strings.xml'),
    });
    const appName = (
      strings.resources as { string?: { $: { name: string }; _: string }[] }
    ).string?.find((entry) => entry.$.name === 'app_name');
    expect(appName?._).toBe('Brindlemoor');
    const main = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(android, 'app/src/main/AndroidManifest.xml'),
    );
    // The manifest only refers to the string, so this check and the one on app_name together fix
    // the label a user sees.
    expect(AndroidConfig.Manifest.getMainApplicationOrThrow(main).$['android:label']).toBe(
      '@string/app_name',
    );

    const gradle = await read('app/build.gradle');
    // Anchoring at the line's start skips commented-out lines and mentions inside other
    // statements. Either kind of quote is accepted, and the group holds the bare name.
    expect(gradle.match(/^\s*applicationId\s+['"]([^'"]+)['"]/m)?.[1]).toBe('com.brindlemoor.app');
    expect(gradle.match(/^\s*namespace\s+['"]([^'"]+)['"]/m)?.[1]).toBe('com.brindlemoor.app');
    expect(
      existsSync(path.join(android, 'app/src/main/java/com/brindlemoor/app/MainActivity.kt')),
    ).toBe(true);
  });

  test('a home page on plain http gets cleartext for its own host alone; debug builds keep theirs', async () => {
    const main = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(httpHomeAndroid, 'app/src/main/AndroidManifest.xml'),
    );
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(main).$ as Record<
      string,
      string | undefined
    >;
    // The attribute stays off even in this project; the exception for the home page lives solely
    // in the config file named next.
    expect(application['android:usesCleartextTraffic'] ?? 'false').toBe('false');
    expect(application['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    const xml = (set: string) =>
      path.join(httpHomeAndroid, 'app/src', set, 'res/xml/network_security_config.xml');
    // With includeSubdomains at 'false', a host below the home host stays on https like every
    // other, and the base rule covers whatever is not listed.
    expect(await cleartextRules(xml('main'))).toEqual({
      base: 'false',
      hosts: [{ host: 'shop.brindlemoor.test', includeSubdomains: 'false', permitted: 'true' }],
    });
    // A debug resource replaces the main one of the same name as a whole file, so debug builds get
    // this open base rule and none of the host entries above.
    expect(await cleartextRules(xml('debug'))).toEqual({ base: 'true', hosts: [] });
    // Nothing else in the release resources permits cleartext.
    const others = (await fs.readdir(path.dirname(xml('main')))).filter(
      (file) => file !== 'network_security_config.xml',
    );
    for (const file of others) {
      const text = await fs.readFile(path.join(path.dirname(xml('main')), file), 'utf8');
      expect({ file, permits: /cleartextTrafficPermitted\s*=\s*"true"/.test(text) }).toEqual({
        file,
        permits: false,
      });
    }
  });

  test('the app theme is light whatever the phone is set to', async () => {
    const styles = await XML.readXMLAsync({
      path: path.join(android, 'app/src/main/res/values/styles.xml'),
    });
    const entries =
      (styles.resources as { style?: { $: { name: string; parent?: string } }[] }).style ?? [];
    const appTheme = entries.find((style) => style.$.name === 'AppTheme');
    // A parent such as Theme.AppCompat.Light.NoActionBar passes, while a DayNight parent would
    // follow the phone's setting. If the style is missing, the value is undefined and the match
    // fails.
    expect(appTheme?.$.parent).toMatch(/\.Light\b/);
    expect(appTheme?.$.parent).not.toMatch(/DayNight/);
    // No night variant brings the dark theme back.
    expect(existsSync(path.join(android, 'app/src/main/res/values-night/styles.xml'))).toBe(false);
  });

  test('the icon font is embedded under the family name the views use', async () => {
    // React Native looks a font up in assets/fonts by its family name, so the file has to be
    // called exactly that for the icons to show.
    const embedded = await fs.readFile(
      path.join(android, 'app/src/main/assets/fonts', `${iconFontFamily}.ttf`),
    );
    const source = await fs.readFile(path.join(projectRoot, 'assets/fonts/MaterialIcons.ttf'));
    expect(embedded.equals(source)).toBe(true);
  });

  test("the launcher icon is the app's mark, adaptive with a monochrome layer; no template picture is left", async () => {
    const res = path.join(android, 'app/src/main/res');
    const template = await templatePictures();
    // Without this, an empty map would let the loop below pass without comparing anything.
    expect(template.size).toBeGreaterThan(0);
    for (const [picture, bytes] of template) {
      const generated = path.join(res, picture);
      // Each template picture must have been replaced at its own path: a missing file fails, and
      // so does one whose bytes still equal the template's. The existence test comes first so that
      // a missing file is reported by name and not as a read error.
      expect({
        picture,
        present: existsSync(generated),
        templates: existsSync(generated) && (await fs.readFile(generated)).equals(bytes),
      }).toEqual({ picture, present: true, templates: false });
    }

    // Adaptive icons exist from API level 26 on, and Android prefers this folder there over the
    // pictures for single densities.
    const adaptive = await XML.readXMLAsync({
      path: path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'),
    });
    const layers = adaptive['adaptive-icon'] as Record<string, { $: Record<string, string> }[]>;
    const layerNames = ['background', 'foreground', 'monochrome'];
    expect(layerNames.map((layer) => layers[layer]?.[0]?.$['android:drawable'])).toEqual(
      layerNames.map((layer) => `@mipmap/ic_launcher_${layer}`),
    );
    // The XML only names the layers, so the files behind the names are checked too: five densities
    // times three layers, 15 pictures.
    for (const density of densities) {
      for (const layer of layerNames)
        expect(existsSync(path.join(res, `mipmap-${density}/ic_launcher_${layer}.webp`))).toBe(
          true,
        );
    }
    const main = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(android, 'app/src/main/AndroidManifest.xml'),
    );
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(main).$;
    // Launchers that use round icons read the second attribute, so both have to lead to the app's
    // own icon.
    expect([application['android:icon'], application['android:roundIcon']]).toEqual([
      '@mipmap/ic_launcher',
      '@mipmap/ic_launcher_round',
    ]);
  });

  test("the system splash shows the mark on the app splash's first colour", async () => {
    const colors = await valuesOf('colors.xml', 'color');
    // Compared as text, so the generated colour must be written just as the palette writes it,
    // letter case included.
    expect(colors.find((color) => color.$.name === 'splashscreen_background')?._).toBe(
      palette.grey100,
    );
    const styles = await valuesOf('styles.xml', 'style');
    const splash = styles.find((style) => style.$.name === 'Theme.App.SplashScreen');
    // Turns the style's items into an object keyed by name. A missing style gives an empty object,
    // which then fails the match below and does not throw here.
    const items = Object.fromEntries(
      ((splash?.item ?? []) as { $: { name: string }; _: string }[]).map((item) => [
        item.$.name,
        item._,
      ]),
    );
    // Further items are allowed. The last one names the theme that takes over once the splash is
    // done; without it the activity would keep the splash theme.
    expect(items).toMatchObject({
      windowSplashScreenBackground: '@color/splashscreen_background',
      windowSplashScreenAnimatedIcon: '@drawable/splashscreen_logo',
      postSplashScreenTheme: '@style/AppTheme',
    });
    for (const density of densities)
      expect(
        existsSync(
          path.join(android, `app/src/main/res/drawable-${density}/splashscreen_logo.png`),
        ),
      ).toBe(true);
    const main = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(android, 'app/src/main/AndroidManifest.xml'),
    );
    // The system draws the splash from the theme of the activity being started, so the style has
    // no effect unless the main activity names it.
    expect(AndroidConfig.Manifest.getMainActivityOrThrow(main).$['android:theme']).toBe(
      '@style/Theme.App.SplashScreen',
    );
  });

  test('navigation bar buttons are dark over the app, with no contrast scrim', async () => {
    const styles = await valuesOf('styles.xml', 'style');
    const appTheme = styles.find((style) => style.$.name === 'AppTheme');
    const items = Object.fromEntries(
      ((appTheme?.item ?? []) as { $: { name: string }; _: string }[]).map((item) => [
        item.$.name,
        item._,
      ]),
    );
    // A light navigation bar means dark buttons, needed over a pale app. Since the bar is
    // transparent, Android 10 and later would put a translucent scrim behind the buttons unless
    // contrast enforcement is turned off.
    expect(items).toMatchObject({
      'android:windowLightNavigationBar': 'true',
      'android:enforceNavigationBarContrast': 'false',
      'android:navigationBarColor': '@android:color/transparent',
    });
  });
});
