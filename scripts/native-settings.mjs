// The phone builds' own settings: the link host and the Facebook, Google and AdMob ids that the
// Android and iOS projects must know before they are compiled. They come from the same VITE_*
// settings as the web build (app/.env files and the environment, as Vite reads them) and are
// written beside the native projects by `npx cap sync` (its capacitor:sync:after hook):
//   app/android/app/build-settings.properties  read by app/build.gradle
//   app/ios/App/App/BuildSettings.xcconfig     the Xcode project's base configuration
// Both files are generated and not committed. An empty setting gets a placeholder, never a real id.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = path.join(root, 'app');
export const androidSettingsFile = path.join(appDir, 'android/app/build-settings.properties');
export const iosSettingsFile = path.join(appDir, 'ios/App/App/BuildSettings.xcconfig');

/** What an empty setting becomes: well-formed, and obviously nobody's id. */
export const PLACEHOLDERS = {
  linkHost: 'links.tolvani.invalid',
  facebookAppId: '000000000000000',
  facebookClientToken: '00000000000000000000000000000000',
  googleUrlScheme: 'com.googleusercontent.apps.000000000000-placeholder',
  admobAppIdAndroid: 'ca-app-pub-0000000000000000~0000000000',
  admobAppIdIos: 'ca-app-pub-0000000000000000~0000000000',
};

const HOST = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;
/** Letters, digits and . _ - only: safe in XML, plists, .properties and .xcconfig files alike. */
const TOKEN = /^[A-Za-z0-9._-]{1,200}$/;
const ADMOB_APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;
const GOOGLE_CLIENT_ID = /^([0-9]+-[a-z0-9]+)\.apps\.googleusercontent\.com$/;

class SettingError extends Error {}

function linkHostOf(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new SettingError('VITE_LINK_DOMAIN must be an https address such as https://links.example.com');
  }
  const host = url.hostname.toLowerCase();
  if (url.protocol !== 'https:' || !HOST.test(host) || url.port || url.username || url.password) {
    throw new SettingError('VITE_LINK_DOMAIN must be an https address such as https://links.example.com');
  }
  return host;
}

function token(name, value) {
  if (!TOKEN.test(value)) throw new SettingError(`${name} may hold only letters, digits, ".", "_" and "-"`);
  return value;
}

function admob(name, value) {
  if (!ADMOB_APP_ID.test(value))
    throw new SettingError(`${name} must look like ca-app-pub-1234567890123456~1234567890`);
  return value;
}

/**
 * The native settings from the build's VITE_* variables. Throws a SettingError naming the variable
 * when one cannot go into the native projects; its value is never repeated in the message.
 */
export function nativeSettings(env) {
  const given = (name) => (env[name] ?? '').trim();
  const or = (name, placeholder, check) => (given(name) === '' ? placeholder : check(name, given(name)));
  // Google's iOS sign-in returns on the iOS client id written backwards (the web client id, which
  // Android asks with, has no such address); a non-Google id has none.
  const google = GOOGLE_CLIENT_ID.exec(given('VITE_GOOGLE_IOS_CLIENT_ID'));
  return {
    linkHost:
      given('VITE_LINK_DOMAIN') === '' ? PLACEHOLDERS.linkHost : linkHostOf(given('VITE_LINK_DOMAIN')),
    facebookAppId: or('VITE_FACEBOOK_APP_ID', PLACEHOLDERS.facebookAppId, token),
    facebookClientToken: or('VITE_FACEBOOK_CLIENT_TOKEN', PLACEHOLDERS.facebookClientToken, token),
    googleUrlScheme: google ? `com.googleusercontent.apps.${google[1]}` : PLACEHOLDERS.googleUrlScheme,
    admobAppIdAndroid: or('VITE_ADMOB_APP_ID_ANDROID', PLACEHOLDERS.admobAppIdAndroid, admob),
    admobAppIdIos: or('VITE_ADMOB_APP_ID_IOS', PLACEHOLDERS.admobAppIdIos, admob),
  };
}

const HEADER =
  'Written by `npx cap sync` (scripts/native-settings.mjs) from the VITE_* settings; not committed.';

export function androidProperties(s) {
  return [
    `# ${HEADER}`,
    `linkHost=${s.linkHost}`,
    `facebookAppId=${s.facebookAppId}`,
    `facebookClientToken=${s.facebookClientToken}`,
    `admobAppId=${s.admobAppIdAndroid}`,
    '',
  ].join('\n');
}

export function iosXcconfig(s) {
  return [
    `// ${HEADER}`,
    `TOLVANI_LINK_HOST = ${s.linkHost}`,
    `TOLVANI_FACEBOOK_APP_ID = ${s.facebookAppId}`,
    `TOLVANI_FACEBOOK_CLIENT_TOKEN = ${s.facebookClientToken}`,
    `TOLVANI_GOOGLE_URL_SCHEME = ${s.googleUrlScheme}`,
    `TOLVANI_ADMOB_APP_ID = ${s.admobAppIdIos}`,
    '',
  ].join('\n');
}

/** The build's VITE_* variables as `vite build` sees them in that mode. */
export function buildEnv(mode = 'production') {
  return loadEnv(mode, appDir, 'VITE_');
}

/**
 * Writes the files of one platform ('android', 'ios'; 'web' has none), or of both when none is
 * named; gives the files written.
 */
export function writeNativeSettings(settings, platform) {
  const written = [];
  if (!platform || platform === 'android') {
    writeFileSync(androidSettingsFile, androidProperties(settings));
    written.push(androidSettingsFile);
  }
  if (!platform || platform === 'ios') {
    writeFileSync(iosSettingsFile, iosXcconfig(settings));
    written.push(iosSettingsFile);
  }
  return written;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const platform = process.env.CAPACITOR_PLATFORM_NAME;
  try {
    const written = writeNativeSettings(nativeSettings(buildEnv()), platform);
    // A sync that goes on without them ends in a build that stops, or ships an older file's ids.
    if (written.length === 0 && platform !== 'web')
      throw new SettingError(`no settings are written for the platform ${JSON.stringify(platform)}`);
  } catch (e) {
    const message = e instanceof SettingError ? e.message : `could not write them: ${e.message}`;
    console.error(`Native settings: ${message}`);
    process.exit(1);
  }
}
