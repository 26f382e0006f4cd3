// Checks the native modules the Android build links, offline and from node_modules alone:
// - every module that autolinking links for Android (Expo modules and React Native CLI
//   modules) must be within the range the installed `expo` names for it in
//   bundledNativeModules.json: a newer major's Gradle and Kotlin sources do not build against
//   this SDK's expo-modules-core;
// - no native package may be installed twice at different versions (only one copy is
//   linked, while JavaScript may load the other).
// Each fault is one line that names the package, the versions and who pulled each copy in.
//
// Usage: node scripts/check-native-modules.mjs [--project-root DIR]
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const semver = require('semver');

const OWN_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const AUTOLINKING = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
  paths: [OWN_ROOT],
});

function readJson(path) {
  return JSON.parse(readFileSync(path, 'utf8'));
}

function autolinking(projectRoot, ...args) {
  const out = execFileSync(
    process.execPath,
    [AUTOLINKING, ...args, '--platform', 'android', '--json', '--project-root', projectRoot],
    { cwd: projectRoot, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return JSON.parse(out);
}

/** Every module linked into the Android build, as { name, version, path }. */
function linkedModules(projectRoot) {
  const expoModules = autolinking(projectRoot, 'resolve').modules.map((module) => ({
    name: module.packageName,
    version: module.packageVersion,
  }));
  const cliModules = Object.entries(autolinking(projectRoot, 'react-native-config').dependencies)
    .filter(([, dependency]) => dependency.platforms?.android)
    .map(([name, dependency]) => ({
      name,
      version: readJson(join(dependency.root, 'package.json')).version,
    }));
  return [...expoModules, ...cliModules];
}

/** Every installed package folder below `dir`'s node_modules, nested ones included. */
function packageDirs(dir) {
  const modules = join(dir, 'node_modules');
  if (!existsSync(modules)) return [];
  return readdirSync(modules)
    .filter((name) => !name.startsWith('.'))
    .flatMap((name) =>
      name.startsWith('@')
        ? readdirSync(join(modules, name)).map((scoped) => join(modules, name, scoped))
        : [join(modules, name)],
    )
    .filter((path) => existsSync(join(path, 'package.json')))
    .flatMap((path) => [path, ...packageDirs(path)]);
}

/** Where Node's resolution finds package `name` from a package at `from`. */
function resolvedFrom(from, name, root) {
  for (let dir = from; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dir === root || dir === dirname(dir)) return null;
  }
}

/** The packages (and the app itself) whose dependency on `name` lands on the copy at `path`. */
function pulledInBy(projectRoot, name, path) {
  return [projectRoot, ...packageDirs(projectRoot)].flatMap((dir) => {
    const pkg = readJson(join(dir, 'package.json'));
    const wanted = {
      ...pkg.peerDependencies,
      ...pkg.optionalDependencies,
      ...(dir === projectRoot ? pkg.devDependencies : {}),
      ...pkg.dependencies,
    };
    if (!(name in wanted) || resolvedFrom(dir, name, projectRoot) !== path) return [];
    const who = dir === projectRoot ? 'the app' : `${pkg.name}@${pkg.version}`;
    return [`${who} (${wanted[name]})`];
  });
}

export function nativeModuleFaults(projectRoot) {
  const faults = [];
  const expoDir = resolvedFrom(projectRoot, 'expo', projectRoot);
  if (expoDir === null) return ['expo is not installed'];
  const expoVersion = readJson(join(expoDir, 'package.json')).version;
  const ranges = readJson(join(expoDir, 'bundledNativeModules.json'));
  for (const { name, version } of linkedModules(projectRoot)) {
    const range = ranges[name];
    if (range !== undefined && !semver.satisfies(version, range)) {
      faults.push(
        `${name}@${version} is linked for Android, but expo@${expoVersion} needs ${name} ${range}`,
      );
    }
  }
  for (const module of autolinking(projectRoot, 'verify').duplicates) {
    const copies = [module, ...(module.duplicates ?? [])];
    if (new Set(copies.map((copy) => copy.version)).size < 2) continue;
    const described = copies.map((copy) => {
      const by = pulledInBy(projectRoot, copy.name, copy.path);
      const where = relative(projectRoot, copy.path);
      return `${copy.version} at ${where} (pulled in by ${by.length > 0 ? by.join(', ') : 'nothing'})`;
    });
    faults.push(
      `${module.name} is installed at ${copies.length} versions: ${described.join('; ')}`,
    );
  }
  return faults;
}

function projectRootArgument(args) {
  const at = args.indexOf('--project-root');
  if (at === -1) return OWN_ROOT;
  if (args[at + 1] === undefined) throw new Error('--project-root needs a folder');
  return resolve(args[at + 1]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const projectRoot = projectRootArgument(process.argv.slice(2));
  const faults = nativeModuleFaults(projectRoot);
  if (faults.length > 0) {
    for (const fault of faults) console.error(`Native modules: ${fault}`);
    process.exit(1);
  }
  console.log('Native modules: one copy of each, all within the SDK range');
}
