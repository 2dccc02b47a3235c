// @vitest-environment jsdom
// The Android and iOS projects as `npx cap sync` leaves them (the test run syncs first): ids,
// permissions, usage texts, link filters and the build settings they read. Nothing here compiles.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { plan } from './native-assets.mjs';
import {
  androidProperties,
  androidSettingsFile,
  appDir,
  buildEnv,
  iosSettingsFile,
  iosXcconfig,
  nativeSettings,
  PLACEHOLDERS,
} from './native-settings.mjs';

const read = (file) => readFileSync(path.join(appDir, file), 'utf8');
const xml = (file) => new DOMParser().parseFromString(read(file), 'application/xml');
const ANDROID = 'android/app/src/main';
const IOS = 'ios/App/App';
const ns = 'http://schemas.android.com/apk/res/android';
const attr = (el, name) => el.getAttributeNS(ns, name);

/** A property list as plain values. */
function plist(file) {
  const value = (el) => {
    switch (el.tagName) {
      case 'dict': {
        const out = {};
        const kids = [...el.children];
        for (let i = 0; i < kids.length; i += 2) out[kids[i].textContent] = value(kids[i + 1]);
        return out;
      }
      case 'array':
        return [...el.children].map(value);
      case 'true':
        return true;
      case 'false':
        return false;
      default:
        return el.textContent;
    }
  };
  return value(xml(file).documentElement.firstElementChild);
}

/** An Apple .strings file's "key" = "value"; pairs. */
function strings(file) {
  return Object.fromEntries(
    [...read(file).matchAll(/^"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)";$/gm)].map((m) => [m[1], m[2]]),
  );
}

function properties(text) {
  return Object.fromEntries(
    text
      .split('\n')
      .filter((l) => l && !l.startsWith('#'))
      .map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]),
  );
}

function xcconfig(text) {
  return Object.fromEntries([...text.matchAll(/^([A-Z_]+) = (.*)$/gm)].map((m) => [m[1], m[2]]));
}

describe('Android project', () => {
  const manifest = xml(`${ANDROID}/AndroidManifest.xml`);
  const gradle = read('android/app/build.gradle');
  const main = [...manifest.getElementsByTagName('activity')].find(
    (a) => attr(a, 'name') === '.MainActivity',
  );

  it('is the package com.tolvani.app, named Tolvani, and the Capacitor app id agrees', () => {
    expect(gradle).toMatch(/^\s*applicationId "com\.tolvani\.app"$/m);
    expect(gradle).toMatch(/^\s*namespace "com\.tolvani\.app"$/m);
    const names = xml(`${ANDROID}/res/values/strings.xml`).getElementsByTagName('string');
    expect([...names].find((s) => s.getAttribute('name') === 'app_name')?.textContent).toBe('Tolvani');
    expect(JSON.parse(read(`${ANDROID}/assets/capacitor.config.json`))).toMatchObject({
      appId: 'com.tolvani.app',
      appName: 'Tolvani',
    });
    expect(existsSync(path.join(appDir, `${ANDROID}/java/com/tolvani/app/MainActivity.java`))).toBe(true);
  });

  it('asks for exactly the permissions the app uses', () => {
    const permissions = [...manifest.documentElement.getElementsByTagName('uses-permission')].map((p) => {
      const max = attr(p, 'maxSdkVersion');
      return max ? `${attr(p, 'name')} up to ${max}` : attr(p, 'name');
    });
    expect(permissions.sort()).toEqual(
      [
        'android.permission.INTERNET',
        'android.permission.CAMERA',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.POST_NOTIFICATIONS',
      ].sort(),
    );
    // Neither the camera nor GPS keeps the app off a device without them.
    const features = [...manifest.getElementsByTagName('uses-feature')].map((f) => [
      attr(f, 'name'),
      attr(f, 'required'),
    ]);
    expect(features).toEqual([
      ['android.hardware.camera', 'false'],
      ['android.hardware.location.gps', 'false'],
    ]);
  });

  it('opens verified https links on the link host from the build setting', () => {
    const filters = [...main.getElementsByTagName('intent-filter')].filter(
      (f) => attr(f, 'autoVerify') === 'true',
    );
    expect(filters).toHaveLength(1);
    const f = filters[0];
    expect([...f.getElementsByTagName('action')].map((a) => attr(a, 'name'))).toEqual([
      'android.intent.action.VIEW',
    ]);
    expect([...f.getElementsByTagName('category')].map((c) => attr(c, 'name')).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    const data = [...f.getElementsByTagName('data')].map((d) => [
      attr(d, 'scheme'),
      attr(d, 'host'),
      attr(d, 'path') ?? attr(d, 'pathPrefix'),
    ]);
    expect(data).toEqual([['https', '${linkHost}', null]]);
    expect(gradle).toMatch(/manifestPlaceholders \+= \[linkHost: buildSetting\('linkHost'\)\]/);
  });

  it('takes Facebook sign-in back on fb<app id> and names the Facebook and AdMob ids from the build', () => {
    const tab = [...manifest.getElementsByTagName('activity')].find(
      (a) => attr(a, 'name') === 'com.facebook.CustomTabActivity',
    );
    expect(attr(tab, 'exported')).toBe('true');
    expect(attr(tab.getElementsByTagName('data')[0], 'scheme')).toBe('@string/fb_login_protocol_scheme');
    expect(gradle).toContain(
      `resValue 'string', 'fb_login_protocol_scheme', 'fb' + buildSetting('facebookAppId')`,
    );
    const meta = Object.fromEntries(
      [...manifest.getElementsByTagName('meta-data')].map((m) => [attr(m, 'name'), attr(m, 'value')]),
    );
    expect(meta).toMatchObject({
      'com.facebook.sdk.ApplicationId': '@string/facebook_app_id',
      'com.facebook.sdk.ClientToken': '@string/facebook_client_token',
      'com.google.android.gms.ads.APPLICATION_ID': '@string/admob_app_id',
    });
  });

  it('defines every string and placeholder the manifest names', () => {
    const text = read(`${ANDROID}/AndroidManifest.xml`);
    const defined = new Set([
      ...[...xml(`${ANDROID}/res/values/strings.xml`).getElementsByTagName('string')].map((s) =>
        s.getAttribute('name'),
      ),
      ...[...gradle.matchAll(/resValue 'string', '([a-z_]+)'/g)].map((m) => m[1]),
    ]);
    for (const [, name] of text.matchAll(/"@string\/([a-z_]+)"/g)) expect(defined, name).toContain(name);
    const placeholders = new Set([
      'applicationId',
      ...[...gradle.matchAll(/manifestPlaceholders \+= \[(.*)\]/g)].flatMap((m) =>
        [...m[1].matchAll(/(\w+):/g)].map((k) => k[1]),
      ),
    ]);
    for (const [, name] of text.matchAll(/\$\{(\w+)\}/g)) expect(placeholders, name).toContain(name);
  });

  it('was given the build settings by the sync, for every one the build reads', () => {
    const written = readFileSync(androidSettingsFile, 'utf8');
    expect(written).toBe(androidProperties(nativeSettings(buildEnv())));
    const keys = Object.keys(properties(written));
    for (const [, key] of gradle.matchAll(/buildSetting\('(\w+)'\)/g)) expect(keys, key).toContain(key);
  });
});

describe('iOS project', () => {
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  const info = plist(`${IOS}/Info.plist`);
  const entitlements = plist(`${IOS}/App.entitlements`);
  const USAGE = [
    'NSCameraUsageDescription',
    'NSLocationWhenInUseUsageDescription',
    'NSPhotoLibraryUsageDescription',
  ];

  it('is the bundle com.tolvani.ios, shown as Tolvani, signed with its entitlements and the build settings', () => {
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)).toEqual([
      'PRODUCT_BUNDLE_IDENTIFIER = com.tolvani.ios;',
      'PRODUCT_BUNDLE_IDENTIFIER = com.tolvani.ios;',
    ]);
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = [^;]+;/g)).toEqual([
      'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;',
      'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;',
    ]);
    expect(project.match(/baseConfigurationReference = \w+ \/\* BuildSettings\.xcconfig \*\//g)).toHaveLength(
      2,
    );
    expect(info).toMatchObject({
      CFBundleDisplayName: 'Tolvani',
      CFBundleIdentifier: '$(PRODUCT_BUNDLE_IDENTIFIER)',
    });
  });

  it('explains each permission it asks for, in English and Spanish, and asks for no other', () => {
    expect(
      Object.keys(info)
        .filter((k) => /^NS\w+UsageDescription$/.test(k))
        .sort(),
    ).toEqual(USAGE);
    const en = strings(`${IOS}/en.lproj/InfoPlist.strings`);
    const es = strings(`${IOS}/es.lproj/InfoPlist.strings`);
    for (const key of USAGE) {
      expect(info[key], key).toMatch(/^Tolvani .{20,}\.$/);
      expect(en[key], key).toBe(info[key]);
      expect(es[key], key).toMatch(/^Tolvani .{20,}\.$/);
      expect(es[key], key).not.toBe(en[key]);
    }
    expect(Object.keys(es).sort()).toEqual(USAGE);
    expect(project).toMatch(/knownRegions = \(\s*en,\s*es,/);
    expect(project).toContain('path = es.lproj/InfoPlist.strings;');
    expect(project).toContain('/* InfoPlist.strings in Resources */,');
  });

  it('receives pushes and opens links on the link host as universal links', () => {
    expect(info.UIBackgroundModes).toEqual(['remote-notification']);
    expect(entitlements).toEqual({
      'aps-environment': 'development',
      'com.apple.developer.applesignin': ['Default'],
      'com.apple.developer.associated-domains': ['applinks:$(TOLVANI_LINK_HOST)'],
    });
  });

  it('takes Facebook and Google sign-in back on their URL schemes and names the ids from the build', () => {
    expect(info.CFBundleURLTypes.flatMap((t) => t.CFBundleURLSchemes)).toEqual([
      'fb$(TOLVANI_FACEBOOK_APP_ID)',
      '$(TOLVANI_GOOGLE_URL_SCHEME)',
    ]);
    expect(info).toMatchObject({
      FacebookAppID: '$(TOLVANI_FACEBOOK_APP_ID)',
      FacebookClientToken: '$(TOLVANI_FACEBOOK_CLIENT_TOKEN)',
      FacebookDisplayName: 'Tolvani',
      GADApplicationIdentifier: '$(TOLVANI_ADMOB_APP_ID)',
    });
    const podfile = read('ios/App/Podfile');
    expect(podfile).toContain("pod 'FBSDKCoreKit'");
    expect(podfile).toContain("pod 'OneSignalCordovaDependencies'");
    expect(podfile).toContain("pod 'CapacitorCommunityAdmob'");
  });

  it('was given the build settings by the sync, for every one the plists read', () => {
    const written = readFileSync(iosSettingsFile, 'utf8');
    expect(written).toBe(iosXcconfig(nativeSettings(buildEnv())));
    const defined = Object.keys(xcconfig(written));
    const used = [
      ...`${read(`${IOS}/Info.plist`)}${read(`${IOS}/App.entitlements`)}`.matchAll(/\$\((TOLVANI_\w+)\)/g),
    ].map((m) => m[1]);
    expect(used.length).toBeGreaterThan(0);
    for (const name of used) expect(defined, name).toContain(name);
  });
});

describe('launcher icons and splash', () => {
  const size = (file) => {
    const png = readFileSync(file);
    return { width: png.readUInt32BE(16), height: png.readUInt32BE(20), alpha: png[25] === 6 };
  };

  it('are drawn at every size the platforms take, the iOS icon without alpha', () => {
    for (const item of plan()) {
      expect(existsSync(item.file), item.file).toBe(true);
      const s = size(item.file);
      expect([s.width, s.height], item.file).toEqual([
        Math.round(item.width),
        Math.round(item.height ?? item.width),
      ]);
      if (item.opaque) expect(s.alpha, item.file).toBe(false);
    }
  });

  it('are what the projects point at', () => {
    expect(read(`${ANDROID}/res/mipmap-anydpi-v26/ic_launcher.xml`)).toContain(
      '@mipmap/ic_launcher_foreground',
    );
    expect(read(`${ANDROID}/res/drawable/splash.xml`)).toContain('@drawable/splash_mark');
    expect(JSON.parse(read(`${IOS}/Assets.xcassets/AppIcon.appiconset/Contents.json`)).images).toEqual([
      expect.objectContaining({ filename: 'AppIcon-512@2x.png', size: '1024x1024' }),
    ]);
  });
});

describe('native build settings', () => {
  it('are placeholders, never anybody’s ids, when the build names none', () => {
    expect(nativeSettings({})).toEqual(PLACEHOLDERS);
    expect(nativeSettings({ VITE_LINK_DOMAIN: ' ', VITE_GOOGLE_IOS_CLIENT_ID: 'local-google-client' })).toEqual(
      PLACEHOLDERS,
    );
  });

  it('take the link host, Facebook, Google and AdMob ids the build names', () => {
    expect(
      nativeSettings({
        VITE_LINK_DOMAIN: 'https://Links.Example.com/',
        VITE_FACEBOOK_APP_ID: '1234567890',
        VITE_FACEBOOK_CLIENT_TOKEN: 'abcdef0123456789',
        // Android asks with the web client id; iOS returns on its own client id's scheme.
        VITE_GOOGLE_WEB_CLIENT_ID: '123456789012-webwebwebweb.apps.googleusercontent.com',
        VITE_GOOGLE_IOS_CLIENT_ID: '123456789012-abcdefghij.apps.googleusercontent.com',
        VITE_ADMOB_APP_ID_ANDROID: 'ca-app-pub-1234567890123456~1111111111',
        VITE_ADMOB_APP_ID_IOS: 'ca-app-pub-1234567890123456~2222222222',
      }),
    ).toEqual({
      linkHost: 'links.example.com',
      facebookAppId: '1234567890',
      facebookClientToken: 'abcdef0123456789',
      googleUrlScheme: 'com.googleusercontent.apps.123456789012-abcdefghij',
      admobAppIdAndroid: 'ca-app-pub-1234567890123456~1111111111',
      admobAppIdIos: 'ca-app-pub-1234567890123456~2222222222',
    });
  });

  it.each([
    ['VITE_LINK_DOMAIN', 'http://links.example.com'],
    ['VITE_LINK_DOMAIN', 'links.tolvani.example'],
    ['VITE_LINK_DOMAIN', 'https://links.example.com:8443'],
    ['VITE_LINK_DOMAIN', 'https://user:pw@links.example.com'],
    ['VITE_FACEBOOK_APP_ID', '123"/><evil'],
    ['VITE_FACEBOOK_CLIENT_TOKEN', 'to ken'],
    ['VITE_ADMOB_APP_ID_ANDROID', 'ca-app-pub-1234/5678'],
    ['VITE_ADMOB_APP_ID_IOS', 'ca-app-pub-9999~1'],
  ])('refuse %s = %j, naming the setting and not its value', (name, value) => {
    let message = '';
    try {
      nativeSettings({ [name]: value });
    } catch (e) {
      message = e.message;
    }
    expect(message).toContain(name);
    expect(message).not.toContain(value);
  });

  it('stop the sync with the setting’s name when one cannot go into the projects', () => {
    const run = spawnSync(process.execPath, [path.join(appDir, '../scripts/native-settings.mjs')], {
      env: { ...process.env, VITE_FACEBOOK_APP_ID: 'x"y', CAPACITOR_PLATFORM_NAME: 'web' },
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('VITE_FACEBOOK_APP_ID');
    expect(run.stderr).not.toContain('x"y');
  });
});
