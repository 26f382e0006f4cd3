/** @jest-environment node */
// Generates the Android project from the app configuration, as a release build would, in a
// scratch copy of the project, and checks what reaches the phone: permissions, backup,
// cleartext, layout direction, architectures, label, package and theme.
import { execFile } from 'node:child_process';
import { existsSync, promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig, XML } from 'expo/config-plugins';

const run = promisify(execFile);
const projectRoot = path.resolve(__dirname, '..');
const copied = [
  'app.config.ts',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'tsconfig.json',
  'src',
  'assets',
];

let scratch: string;
let android: string;

async function generate(): Promise<void> {
  scratch = await fs.mkdtemp(path.join(os.tmpdir(), 'brindlemoor-prebuild-'));
  for (const entry of copied) {
    const from = path.join(projectRoot, entry);
    if (existsSync(from)) await fs.cp(from, path.join(scratch, entry), { recursive: true });
  }
  await fs.symlink(
    await fs.realpath(path.join(projectRoot, 'node_modules')),
    path.join(scratch, 'node_modules'),
    'dir',
  );
  const started = Date.now();
  try {
    await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'], {
      cwd: scratch,
      env: { ...process.env, CI: '1' },
      maxBuffer: 16 * 1024 * 1024,
    });
  } catch (error) {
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
  android = path.join(scratch, 'android');
}

const read = (relative: string) => fs.readFile(path.join(android, relative), 'utf8');

/** Every AndroidManifest.xml of the app module, by source set (main, debug, ...). */
async function manifestsBySourceSet(): Promise<
  Map<string, AndroidConfig.Manifest.AndroidManifest>
> {
  const sourceSets = await fs.readdir(path.join(android, 'app/src'));
  const found = new Map<string, AndroidConfig.Manifest.AndroidManifest>();
  for (const set of sourceSets) {
    const file = path.join(android, 'app/src', set, 'AndroidManifest.xml');
    if (existsSync(file))
      found.set(set, await AndroidConfig.Manifest.readAndroidManifestAsync(file));
  }
  return found;
}

/** Permissions a manifest asks for; entries marked for removal are not asked for. */
function requestedPermissions(manifest: AndroidConfig.Manifest.AndroidManifest): string[] {
  const entries = [
    ...(manifest.manifest['uses-permission'] ?? []),
    ...(manifest.manifest['uses-permission-sdk-23'] ?? []),
  ];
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
  await generate();
}, 240_000);

afterAll(async () => {
  if (scratch) await fs.rm(scratch, { recursive: true, force: true });
});

describe('generated Android project', () => {
  test('the app asks for the internet and vibration, and for storage up to Android 9 only', async () => {
    const manifests = await manifestsBySourceSet();
    const main = manifests.get('main');
    if (!main) throw new Error('no main AndroidManifest.xml was generated');
    expect(requestedPermissions(main)).toEqual([
      'android.permission.INTERNET',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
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
    expect(application['android:allowBackup']).toBe('false');
    expect(application['android:supportsRtl']).toBe('false');
    expect(application['android:usesCleartextTraffic'] ?? 'false').toBe('false');
    expect(application['android:networkSecurityConfig']).toBeUndefined();
  });

  test('no release resource permits cleartext traffic', async () => {
    const xmlDir = path.join(android, 'app/src/main/res/xml');
    const files = existsSync(xmlDir) ? await fs.readdir(xmlDir) : [];
    for (const file of files) {
      const text = await fs.readFile(path.join(xmlDir, file), 'utf8');
      expect({
        file,
        permitsCleartext: /cleartextTrafficPermitted\s*=\s*"true"/.test(text),
      }).toEqual({ file, permitsCleartext: false });
    }
    const sourceSets = await fs.readdir(path.join(android, 'app/src'));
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
    expect(AndroidConfig.Manifest.getMainApplicationOrThrow(main).$['android:label']).toBe(
      '@string/app_name',
    );

    const gradle = await read('app/build.gradle');
    expect(gradle.match(/^\s*applicationId\s+['"]([^'"]+)['"]/m)?.[1]).toBe('com.brindlemoor.app');
    expect(gradle.match(/^\s*namespace\s+['"]([^'"]+)['"]/m)?.[1]).toBe('com.brindlemoor.app');
    expect(
      existsSync(path.join(android, 'app/src/main/java/com/brindlemoor/app/MainActivity.kt')),
    ).toBe(true);
  });

  test('the app theme is light whatever the phone is set to', async () => {
    const styles = await XML.readXMLAsync({
      path: path.join(android, 'app/src/main/res/values/styles.xml'),
    });
    const entries =
      (styles.resources as { style?: { $: { name: string; parent?: string } }[] }).style ?? [];
    const appTheme = entries.find((style) => style.$.name === 'AppTheme');
    expect(appTheme?.$.parent).toMatch(/\.Light\b/);
    expect(appTheme?.$.parent).not.toMatch(/DayNight/);
    // No night variant brings the dark theme back.
    expect(existsSync(path.join(android, 'app/src/main/res/values-night/styles.xml'))).toBe(false);
  });
});
