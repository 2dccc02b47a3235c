// What the installed Capacitor and the app's native plugins ask of the Android and iOS projects,
// read from their own files: the CLI's project templates, each plugin's android/build.gradle,
// podspecs and README. The native checks hold the projects against this, so a plugin update
// that raises a minimum shows up as a failing check rather than as a build that stops.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');

/** The installed package's folder, as Node finds it from the app. */
export function packageDir(name) {
  for (const dir of [path.join(appDir, 'node_modules', name), path.join(root, 'node_modules', name)]) {
    if (existsSync(path.join(dir, 'package.json'))) return dir;
  }
  throw new Error(`${name} is not installed: run node scripts/ensure-deps.mjs`);
}

const readIf = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : '');

/** The app's native plugins: Capacitor's (a "capacitor" entry in package.json) and Cordova's (a plugin.xml). */
export function nativePlugins() {
  const deps = Object.keys(JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8')).dependencies);
  return deps
    .map((name) => ({ name, dir: packageDir(name) }))
    .filter(
      ({ dir }) =>
        JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')).capacitor ||
        existsSync(path.join(dir, 'plugin.xml')),
    )
    .map(({ name, dir }) => ({
      name,
      dir,
      gradle: readIf(path.join(dir, 'android', 'build.gradle')),
      podspecs: readdirSync(dir)
        .filter((f) => f.endsWith('.podspec'))
        .map((f) => ({ file: f, text: readFileSync(path.join(dir, f), 'utf8') })),
      readme: readIf(path.join(dir, 'README.md')),
    }));
}

/** One file of a project template the installed CLI ships (what `cap add` and `cap migrate` write). */
export function templateFile(archive, member) {
  const file = path.join(packageDir('@capacitor/cli'), 'assets', archive);
  return execFileSync('tar', ['-xzOf', file, member], { encoding: 'utf8' });
}

/** The ext { name = value } entries of a variables.gradle. */
export function gradleVariables(text) {
  return Object.fromEntries(
    [...text.matchAll(/^\s*(\w+)\s*=\s*'?([^'\n]+?)'?\s*$/gm)].map((m) => [m[1], m[2]]),
  );
}

/** A plugin's own defaults for the variables it reads from the app: `x = project.hasProperty('x') ? … : default`. */
export function gradleDefaults(text) {
  return Object.fromEntries(
    [
      ...text.matchAll(
        /(\w+)\s*=?\s*project\.hasProperty\('(\w+)'\)\s*\?\s*rootProject\.ext\.\w+(?:\s+as\s+\w+)?\s*:\s*'?([^'\s]+)'?/g,
      ),
    ].map((m) => [m[2], m[3]]),
  );
}

/** The iOS version a podspec needs, if it names one. */
export function podspecDeploymentTarget(text) {
  const m =
    text.match(/\.ios\.deployment_target\s*=\s*['"]([\d.]+)['"]/) ??
    text.match(/\.platform\s*=\s*:ios,\s*['"]?([\d.]+)/);
  return m?.[1];
}

/** A podspec's [pod, requirement] dependencies; a requirement is '' when it names no version. */
export function podspecDependencies(text) {
  return [...text.matchAll(/\.dependency\s+['"]([^'"]+)['"](?:\s*,\s*['"]([^'"]+)['"])?/g)].map((m) => [
    m[1],
    m[2] ?? '',
  ]);
}

/** The pods a Podfile pins: { name: version } for `pod 'Name', 'version'`. */
export function podfilePins(text) {
  return Object.fromEntries(
    [...text.matchAll(/^\s*pod\s+'([^']+)',\s*'([^']+)'/gm)].map((m) => [m[1], m[2]]),
  );
}

export function compareVersions(a, b) {
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d) return Math.sign(d);
  }
  return 0;
}

/** Whether a version meets a CocoaPods requirement: '', '1.2', '= 1.2', '>= 1.2', '~> 1.2' and the like. */
export function meetsPodRequirement(version, requirement) {
  return requirement
    .split(',')
    .map((r) => r.trim())
    .filter(Boolean)
    .every((r) => {
      const [, op = '=', want] = r.match(/^(~>|>=|<=|>|<|=)?\s*([\d.]+)$/) ?? [];
      if (!want) throw new Error(`unreadable pod requirement ${r}`);
      const c = compareVersions(version, want);
      switch (op) {
        case '~>': {
          const parts = want.split('.').map(Number);
          const upper =
            parts.length > 1
              ? [...parts.slice(0, -2), parts[parts.length - 2] + 1].join('.')
              : `${parts[0] + 1}`;
          return c >= 0 && compareVersions(version, upper) < 0;
        }
        case '>=':
          return c >= 0;
        case '<=':
          return c <= 0;
        case '>':
          return c > 0;
        case '<':
          return c < 0;
        default:
          return c === 0;
      }
    });
}

/** The required-reason APIs a README's privacy manifest examples name: [{ plugin, type, reasons }]. */
export function readmePrivacyApis(plugin) {
  const out = [];
  for (const [, block] of plugin.readme.matchAll(/```xml\n([\s\S]*?)```/g)) {
    for (const [, type, reasons] of block.matchAll(
      /<key>NSPrivacyAccessedAPIType<\/key>\s*<string>(\w+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/g,
    )) {
      out.push({
        plugin: plugin.name,
        type,
        reasons: [...reasons.matchAll(/<string>([\w.]+)<\/string>/g)].map((m) => m[1]),
      });
    }
  }
  return out;
}

/**
 * The usage texts a README asks for in Info.plist: the `NS…UsageDescription` keys of its bullet
 * lists and of its XML blocks.
 */
export function readmeUsageKeys(plugin) {
  const listed = [...plugin.readme.matchAll(/^\s*[-*]\s+`(NS\w+UsageDescription)`/gm)].map((m) => m[1]);
  const inXml = [...plugin.readme.matchAll(/```xml\r?\n([\s\S]*?)```/g)].flatMap(([, block]) =>
    [...block.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].map((m) => m[1]),
  );
  return [...new Set([...listed, ...inXml])];
}

/** The Info.plist switches a README's iPad section asks to be on, such as the orientation lock's. */
export function readmeIpadSwitches(plugin) {
  const section = plugin.readme.match(/^#+ [^\n]*iPad[^\n]*\n([\s\S]*?)(?=^#+ )/m)?.[1] ?? '';
  return [...section.matchAll(/<key>(\w+)<\/key>\s*<true\s*\/>/g)].map((m) => m[1]);
}
