// The bare minimum to compare against: an Expo app of the same SDK with one full-screen web view,
// whose page is a small one served on loopback (so the benchmark never leaves the machine).
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export function writeMinimalApp(dir: string, projectRoot: string, homeUrl: string): void {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  symlinkSync(join(projectRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'minimal-web-view', version: '1.0.0', private: true, main: 'index.js' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'Minimal',
        slug: 'minimal',
        platforms: ['android', 'web'],
        web: { output: 'single', bundler: 'metro' },
      },
    }),
  );
  writeFileSync(
    join(dir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  writeFileSync(
    join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { createElement } from 'react';",
      "import { WebView } from 'react-native-webview';",
      `const App = () => createElement(WebView, { source: { uri: ${JSON.stringify(homeUrl)} }, style: { flex: 1 } });`,
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
}

/** Writes the minimal app's page into `dir` and answers `dir`, to serve on loopback. */
export function writeMinimalPage(dir: string): string {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><title>Minimal page</title></head><body><p>Minimal page</p></body></html>\n',
  );
  return dir;
}
