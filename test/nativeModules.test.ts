// The native-module check against small installed trees: each case is a node_modules layout
// and what the check must say about it (slow: the check runs autolinking three times).
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const CHECK = join(__dirname, '..', 'scripts', 'check-native-modules.mjs');

interface Pkg {
  name: string;
  version: string;
  dependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  /** An Expo module, or a React Native CLI module (a Java package class) for Android. */
  native?: 'expo' | 'cli';
}

const RANGES = { 'expo-font': '~56.0.7', 'react-native-webview': '13.16.1' };

function writeFile(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

function writeTree(root: string, tree: Record<string, Pkg>): void {
  for (const [path, { native, ...pkg }] of Object.entries(tree)) {
    const dir = join(root, path);
    writeFile(join(dir, 'package.json'), JSON.stringify(pkg));
    if (pkg.name === 'expo') {
      writeFile(join(dir, 'bundledNativeModules.json'), JSON.stringify(RANGES));
    }
    if (native === 'expo') {
      writeFile(
        join(dir, 'expo-module.config.json'),
        JSON.stringify({ platforms: ['android'], android: { modules: ['fixture.Module'] } }),
      );
      writeFile(join(dir, 'android', 'build.gradle'), '');
    }
    if (native === 'cli') {
      writeFile(join(dir, 'android', 'build.gradle'), 'android { namespace "fixture.cli" }\n');
      writeFile(
        join(dir, 'android', 'src', 'main', 'java', 'fixture', 'cli', 'FixturePackage.java'),
        'package fixture.cli;\nimport com.facebook.react.ReactPackage;\n' +
          'public class FixturePackage implements ReactPackage {}\n',
      );
    }
  }
}

const expo: Pkg = {
  name: 'expo',
  version: '56.0.23',
  dependencies: { 'expo-font': '~56.0.7' },
  native: 'expo',
};
const icons: Pkg = {
  name: '@expo/vector-icons',
  version: '15.1.1',
  peerDependencies: { 'expo-font': '>=14.0.4' },
};
const font = (version: string): Pkg => ({ name: 'expo-font', version, native: 'expo' });
const app = (dependencies: Record<string, string>): Pkg => ({
  name: 'app',
  version: '1.0.0',
  dependencies,
});

const cases: { layout: string; tree: Record<string, Pkg>; faults: string[] }[] = [
  {
    layout: 'a newer expo-font on top for a peer range, the SDK one nested under expo',
    tree: {
      '.': app({ expo: '56.0.23', '@expo/vector-icons': '^15.0.0' }),
      'node_modules/expo': expo,
      'node_modules/expo/node_modules/expo-font': font('56.0.7'),
      'node_modules/expo-font': font('59.0.0'),
      'node_modules/@expo/vector-icons': icons,
    },
    faults: [
      'expo-font@59.0.0 is linked for Android, but expo@56.0.23 needs expo-font ~56.0.7',
      'expo-font is installed at 2 versions: ' +
        '59.0.0 at node_modules/expo-font (pulled in by @expo/vector-icons@15.1.1 (>=14.0.4)); ' +
        '56.0.7 at node_modules/expo/node_modules/expo-font (pulled in by expo@56.0.23 (~56.0.7))',
    ],
  },
  {
    layout: 'two copies within range but at different versions',
    tree: {
      '.': app({ expo: '56.0.23', 'expo-font': '56.0.9' }),
      'node_modules/expo': expo,
      'node_modules/expo/node_modules/expo-font': font('56.0.7'),
      'node_modules/expo-font': font('56.0.9'),
    },
    faults: [
      'expo-font is installed at 2 versions: ' +
        '56.0.9 at node_modules/expo-font (pulled in by the app (56.0.9)); ' +
        '56.0.7 at node_modules/expo/node_modules/expo-font (pulled in by expo@56.0.23 (~56.0.7))',
    ],
  },
  {
    layout: 'a React Native CLI module outside the range',
    tree: {
      '.': app({ expo: '56.0.23', 'react-native-webview': '13.15.0' }),
      'node_modules/expo': expo,
      'node_modules/expo-font': font('56.0.7'),
      'node_modules/react-native-webview': {
        name: 'react-native-webview',
        version: '13.15.0',
        native: 'cli',
      },
    },
    faults: [
      'react-native-webview@13.15.0 is linked for Android, but expo@56.0.23 needs react-native-webview 13.16.1',
    ],
  },
  {
    layout: 'one copy of each, in range, one of them as the app asks for it directly',
    tree: {
      '.': app({ expo: '56.0.23', 'expo-font': '56.0.7', '@expo/vector-icons': '^15.0.0' }),
      'node_modules/expo': expo,
      'node_modules/expo-font': font('56.0.7'),
      'node_modules/@expo/vector-icons': icons,
      'node_modules/react-native-webview': {
        name: 'react-native-webview',
        version: '13.16.1',
        native: 'cli',
      },
    },
    faults: [],
  },
  {
    layout: 'the same version installed twice',
    tree: {
      '.': app({ expo: '56.0.23', 'expo-font': '56.0.7' }),
      'node_modules/expo': expo,
      'node_modules/expo/node_modules/expo-font': font('56.0.7'),
      'node_modules/expo-font': font('56.0.7'),
    },
    faults: [],
  },
];

describe('the native-module check', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'native-modules-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  test.each(cases)('$layout', ({ tree, faults }) => {
    writeTree(root, tree);
    const run = spawnSync(process.execPath, [CHECK, '--project-root', root], { encoding: 'utf8' });
    const said = run.stderr
      .split('\n')
      .filter((line) => line.startsWith('Native modules: '))
      .map((line) => line.slice('Native modules: '.length));
    expect(said).toEqual(faults);
    expect(run.status).toBe(faults.length > 0 ? 1 : 0);
  });
});
