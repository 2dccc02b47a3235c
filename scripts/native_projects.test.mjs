// @vitest-environment jsdom
// The Android and iOS projects as `npx cap sync` leaves them (the test run syncs first): ids,
// permissions, usage texts, link filters and the build settings they read. Nothing here compiles.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { plan } from './native-assets.mjs';
import {
  compareVersions,
  gradleDefaults,
  gradleVariables,
  meetsPodRequirement,
  nativePlugins,
  packageDir,
  podfilePins,
  podspecDependencies,
  podspecDeploymentTarget,
  readmeIpadSwitches,
  readmePrivacyApis,
  readmeUsageKeys,
  templateFile,
} from './native-requirements.mjs';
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

/**
 * Paths are relative to the app folder. A missing file throws, so the test that reads it fails; a
 * read in a describe body stops the file before any test runs.
 */
const read = (file) => readFileSync(path.join(appDir, file), 'utf8');
const xml = (file) => new DOMParser().parseFromString(read(file), 'application/xml');
const ANDROID = 'android/app/src/main';
const IOS = 'ios/App/App';
const ns = 'http://schemas.android.com/apk/res/android';
/**
 * Looks the attribute up by namespace, not by the `android:` prefix, and gives null when it is
 * absent. The link filter test counts on that null.
 */
const attr = (el, name) => el.getAttributeNS(ns, name);

/** A property list as plain values. */
function plist(file) {
  return plistOf(read(file));
}

/**
 * Takes text instead of a path, so a plist taken out of a template archive goes through the same
 * conversion as one in the project.
 */
function plistOf(text) {
  const value = (el) => {
    switch (el.tagName) {
      case 'dict': {
        const out = {};
        const kids = [...el.children];
        // A dict's element children alternate key and value, hence the step of two:
        // `<key>A</key><true/>` becomes `{ A: true }`. `children` leaves out the whitespace
        // between tags, which would otherwise shift the pairs.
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
        // Numbers and dates end up here beside strings, so `<integer>1</integer>` compares as '1'
        // and not 1. Only true and false become real booleans.
        return el.textContent;
    }
  };
  // The document element is the `plist` wrapper; its first child element is the value itself.
  return value(new DOMParser().parseFromString(text, 'application/xml').documentElement.firstElementChild);
}

/** An Apple .strings file's "key" = "value"; pairs. */
function strings(file) {
  // Escapes stay as written: `\"` in the file is still two characters in the result. A text that
  // needs escaping would therefore differ from the same text read out of a plist.
  return Object.fromEntries(
    [...read(file).matchAll(/^"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)";$/gm)].map((m) => [m[1], m[2]]),
  );
}

/**
 * Cuts at the first equals sign, so a value may hold more of them: `a=b=c` gives a → 'b=c'. Blank
 * lines and `#` comments are dropped.
 */
function properties(text) {
  return Object.fromEntries(
    text
      .split('\n')
      .filter((l) => l && !l.startsWith('#'))
      .map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]),
  );
}

/**
 * Matches names made of capitals and underscores with exactly ` = ` after them. A setting spelled
 * another way is missing from the result, and a test that looks for its name then fails.
 */
function xcconfig(text) {
  return Object.fromEntries([...text.matchAll(/^([A-Z_]+) = (.*)$/gm)].map((m) => [m[1], m[2]]));
}

/** The names of the build files in one of the App target's build phases. */
function phaseFiles(project, phase) {
  // A project without the section yields an empty list, so the caller's `toContain` reports the
  // file it wanted instead of a TypeError.
  const section =
    project.match(new RegExp(`/\\* Begin PBX${phase}BuildPhase section \\*/([\\s\\S]*?)/\\* End`))?.[1] ?? '';
  return [...section.matchAll(/\/\* (.+?) in \w+ \*\//g)].map((m) => m[1]);
}

// While the app moves its sign-in to the one social sign-in plugin, the three old plugins stay
// installed beside it: the new one is not imported yet, and the old Google plugin's GoogleSignIn
// pin cannot meet the new one's. Both allowances lapse by themselves once the old plugins go.
const OLD_SIGN_IN = [
  '@southdevs/capacitor-google-auth',
  '@capacitor-community/facebook-login',
  '@capacitor-community/apple-sign-in',
];
const NEW_SIGN_IN = '@capgo/capacitor-social-login';

// The expectations come from the installed packages and their templates, so upgrading a plugin can
// fail a test here with no change to the projects. The values below are read once, while the tests
// are collected, and shared by them without being changed.
describe('what the installed Capacitor and plugins require of the projects', () => {
  const plugins = nativePlugins();
  const installed = new Set(plugins.map((p) => p.name));
  const variables = gradleVariables(read('android/variables.gradle'));
  const template = gradleVariables(templateFile('android-template.tar.gz', 'variables.gradle'));
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  const podfile = read('ios/App/Podfile');
  const info = plist(`${IOS}/Info.plist`);
  /** Every podspec in play: the Capacitor runtime's and each plugin's. */
  const podspecs = [
    ...['Capacitor.podspec', 'CapacitorCordova.podspec'].map((f) => ({
      name: `@capacitor/ios ${f}`,
      text: readFileSync(path.join(packageDir('@capacitor/ios'), f), 'utf8'),
    })),
    ...plugins.flatMap((p) => p.podspecs.map((s) => ({ name: `${p.name} ${s.file}`, text: s.text }))),
  ];

  it('targets and compiles against the Android SDK of the installed Capacitor template', () => {
    // Without this, a parser that found nothing on both sides would compare undefined with
    // undefined and pass.
    expect(template.targetSdkVersion).toMatch(/^\d+$/);
    // Target and compile SDK must equal the template's, while the Gradle plugin and the wrapper
    // below may be newer than its versions.
    expect(variables.targetSdkVersion).toBe(template.targetSdkVersion);
    expect(variables.compileSdkVersion).toBe(template.compileSdkVersion);
    // Both helpers index the match directly, so a build file written in another form throws here
    // instead of skipping the comparison.
    const agp = (text) => text.match(/classpath 'com\.android\.tools\.build:gradle:([\d.]+)'/)[1];
    const gradle = (text) => text.match(/gradle-([\d.]+)-all\.zip/)[1];
    expect(
      compareVersions(
        agp(read('android/build.gradle')),
        agp(templateFile('android-template.tar.gz', 'build.gradle')),
      ),
    ).toBeGreaterThanOrEqual(0);
    const wrapper = 'gradle/wrapper/gradle-wrapper.properties';
    expect(
      compareVersions(
        gradle(read(`android/${wrapper}`)),
        gradle(templateFile('android-template.tar.gz', wrapper)),
      ),
    ).toBeGreaterThanOrEqual(0);
  });

  it('sets minSdk and compileSdk no lower than the template or any installed plugin’s own default', () => {
    // Pairs of who asks and the minSdk asked for. A source that states no default carries an
    // undefined, which the checks below pass over.
    const needs = [
      ['the Capacitor template', template.minSdkVersion],
      [
        '@capacitor/android',
        gradleDefaults(
          readFileSync(path.join(packageDir('@capacitor/android'), 'capacitor/build.gradle'), 'utf8'),
        ).minSdkVersion,
      ],
      ...plugins.filter((p) => p.gradle).map((p) => [p.name, gradleDefaults(p.gradle).minSdkVersion]),
    ];
    expect(needs.filter(([, v]) => v).length).toBeGreaterThan(2);
    // The versions are text, and Number makes the comparison numeric; as text, '9' would sort
    // after '35'.
    for (const [who, min] of needs)
      if (min) expect(Number(variables.minSdkVersion), who).toBeGreaterThanOrEqual(Number(min));
    // Only the plugins are asked for a compileSdk here, since the test above already ties ours to
    // the template's.
    for (const p of plugins.filter((p) => p.gradle)) {
      const compile = gradleDefaults(p.gradle).compileSdkVersion;
      if (compile)
        expect(Number(variables.compileSdkVersion), p.name).toBeGreaterThanOrEqual(Number(compile));
    }
  });

  it('pins each library version a plugin would otherwise take as the newest of a range', () => {
    // A `+` is a Gradle dynamic version, resolved to the newest match at build time, so the same
    // sources could build differently from one day to the next. These are the variable names whose
    // plugin default is such a range.
    const ranged = plugins.flatMap((p) =>
      Object.entries(gradleDefaults(p.gradle))
        .filter(([, v]) => v.includes('+'))
        .map(([name]) => [p.name, name]),
    );
    // Full numbers only: '17.0.1' passes and '17.+' does not. A variable that variables.gradle
    // leaves out is undefined and fails too.
    for (const [who, name] of ranged) expect(variables[name], `${name} (${who})`).toMatch(/^\d+(\.\d+)*$/);
  });

  it('sets the iOS deployment target, in the Podfile and every Xcode configuration, no lower than any installed pod', () => {
    // Podspecs that state no iOS target ask for nothing and are filtered out; the template's
    // Podfile gives a floor in any case.
    const needs = [
      [
        'the Capacitor template',
        templateFile('ios-pods-template.tar.gz', 'App/Podfile').match(/platform :ios, '([\d.]+)'/)[1],
      ],
      ...podspecs.map((s) => [s.name, podspecDeploymentTarget(s.text)]).filter(([, v]) => v),
    ];
    const targets = [
      ['Podfile', podfile.match(/^platform :ios, '([\d.]+)'/m)[1]],
      ...[...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m, i) => [
        `configuration ${i + 1}`,
        m[1],
      ]),
    ];
    // One platform line in the Podfile plus four deployment targets in the Xcode project. The
    // count catches a pattern that stopped matching, and has to be raised when a new configuration
    // sets its own target.
    expect(targets).toHaveLength(5);
    // Every place is held against every need, and the message names the pair: raising the Podfile
    // alone still fails on the Xcode configurations.
    for (const [where, have] of targets)
      for (const [who, want] of needs)
        expect(compareVersions(have, want), `${where} ${have} < ${who} ${want}`).toBeGreaterThanOrEqual(0);
  });

  it('pins pods in the Podfile only at versions every plugin’s podspec accepts, and no two plugins’ pins clash', () => {
    // Maps a pod's name to the list of [podspec, requirement] pairs that constrain it.
    // Dependencies without a version requirement accept any version and stay out.
    const wanted = {};
    for (const s of podspecs)
      for (const [pod, requirement] of podspecDependencies(s.text)) {
        // The old Google plugin's GoogleSignIn 6 pin leaves with it.
        if (!requirement || s.name.startsWith(OLD_SIGN_IN[0])) continue;
        (wanted[pod] ??= []).push([s.name, requirement]);
      }
    // A pinned pod that no podspec constrains has no entry in `wanted` and passes through the
    // empty list.
    for (const [pod, version] of Object.entries(podfilePins(podfile)))
      for (const [who, requirement] of wanted[pod] ?? [])
        expect(meetsPodRequirement(version, requirement), `${pod} ${version} vs ${who} ${requirement}`).toBe(
          true,
        );
    for (const [pod, list] of Object.entries(wanted)) {
      // The floor is the first number in a requirement: '~> 7.1' gives '7.1'.
      const floors = list.map(([, r]) => r.match(/[\d.]+/)[0]);
      // Some floor has to satisfy the whole list. With '~> 7.0' and '~> 7.1', 7.0 fails the second
      // but 7.1 meets both; with '~> 6.2' and '~> 7.0' neither floor fits, so the pins clash.
      // Trying the floors is enough for such requirements, because where the ranges overlap, the
      // highest floor lies in the overlap.
      expect(
        floors.some((v) => list.every(([, r]) => meetsPodRequirement(v, r))),
        `${pod}: ${list.map((l) => l.join(' ')).join(', ')}`,
      ).toBe(true);
    }
  });

  it('declares, in a privacy manifest in the App target’s resources, every required-reason API the plugins name', () => {
    const named = plugins.flatMap(readmePrivacyApis);
    // Proves that the README parser still finds something; with an empty list the loop below would
    // check nothing.
    expect(named.map((n) => n.type)).toEqual(
      expect.arrayContaining(['NSPrivacyAccessedAPICategoryUserDefaults']),
    );
    const manifest = plist(`${IOS}/PrivacyInfo.xcprivacy`);
    for (const { plugin, type, reasons } of named) {
      // A missing entry leaves undefined, which fails with the API type and plugin in the message.
      // The manifest may give more reasons than a README asks for, but not fewer.
      const entry = manifest.NSPrivacyAccessedAPITypes.find((e) => e.NSPrivacyAccessedAPIType === type);
      expect(entry?.NSPrivacyAccessedAPITypeReasons, `${type} (${plugin})`).toEqual(
        expect.arrayContaining(reasons),
      );
    }
    expect(typeof manifest.NSPrivacyTracking).toBe('boolean');
    // The list of tracking domains has to be empty as long as the manifest says the app does not
    // track.
    expect(manifest.NSPrivacyTracking || manifest.NSPrivacyTrackingDomains.length === 0).toBe(true);
    // A manifest that merely lies in the folder is not bundled. The project needs both the file
    // reference and, checked next, its entry in the Resources phase.
    expect(project).toMatch(
      /\w+ \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference; [^}]*path = PrivacyInfo\.xcprivacy;/,
    );
    expect(phaseFiles(project, 'Resources')).toContain('PrivacyInfo.xcprivacy');
  });

  it('tells in the privacy manifest what the app sends of hers, linked to her, for its function and not for tracking', () => {
    const collected = plist(`${IOS}/PrivacyInfo.xcprivacy`).NSPrivacyCollectedDataTypes;
    // Her account, the position of the feed and her listings, her dresses' photos, her messages,
    // and the phone and messenger numbers of her profile and contact sheet.
    const types = [
      'EmailAddress',
      'Name',
      'UserID',
      'PreciseLocation',
      'PhotosorVideos',
      'OtherUserContent',
      'PhoneNumber',
    ].map((t) => `NSPrivacyCollectedDataType${t}`);
    // Sorting both sides makes the order in the file irrelevant. The match is otherwise exact, so
    // an extra, missing or repeated type fails.
    expect(collected.map((c) => c.NSPrivacyCollectedDataType).sort()).toEqual([...types].sort());
    // The entry's own type is put into the expected object, so what is really compared is the
    // other three keys, and that there is no fifth.
    for (const c of collected)
      expect(c, c.NSPrivacyCollectedDataType).toEqual({
        NSPrivacyCollectedDataType: c.NSPrivacyCollectedDataType,
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      });
  });

  it('lets Facebook’s SDK, there for sign-in only, log no app events and collect no advertising id on either phone', () => {
    // The keys have to be present and false: `toMatchObject` fails on an absent one, so relying on
    // the SDK's own default is not enough.
    expect(info).toMatchObject({
      FacebookAutoLogAppEventsEnabled: false,
      FacebookAdvertiserIDCollectionEnabled: false,
    });
    // Manifest attributes are text, hence the string 'false' below where the plist above has a
    // boolean.
    const meta = Object.fromEntries(
      [...xml(`${ANDROID}/AndroidManifest.xml`).getElementsByTagName('meta-data')].map((m) => [
        attr(m, 'name'),
        attr(m, 'value'),
      ]),
    );
    expect(meta).toMatchObject({
      'com.facebook.sdk.AutoLogAppEventsEnabled': 'false',
      'com.facebook.sdk.AdvertiserIDCollectionEnabled': 'false',
    });
  });

  it('explains, in English and Spanish, every permission an installed plugin’s README requires', () => {
    // Several plugins can ask for the same key; the Set has each checked once.
    const required = [...new Set(plugins.flatMap(readmeUsageKeys))];
    expect(required.length).toBeGreaterThan(2);
    const en = strings(`${IOS}/en.lproj/InfoPlist.strings`);
    const es = strings(`${IOS}/es.lproj/InfoPlist.strings`);
    for (const key of required) {
      // One line that starts with the app's name, has at least twenty more characters and ends in
      // a full stop. This rejects an empty or token text and one that runs over a line break.
      expect(info[key], key).toMatch(/^Tolvani .{20,}\.$/);
      // The English text stands in both Info.plist and the en strings file, so a change to one has
      // to be made in the other.
      expect(en[key], key).toBe(info[key]);
      expect(es[key], key).toMatch(/^Tolvani .{20,}\.$/);
    }
  });

  it('turns on what a plugin’s README asks of the iPad (the orientation lock needs full screen)', () => {
    const switches = plugins.flatMap((p) => readmeIpadSwitches(p).map((key) => [p.name, key]));
    // An empty list would make the loop below pass without checking anything.
    expect(switches.length).toBeGreaterThan(0);
    // Needs a real plist `<true/>`; a string such as 'YES' would reach this line as text and fail.
    for (const [who, key] of switches) expect(info[key], `${key} (${who})`).toBe(true);
  });

  it('declares for the iPhone only the orientation the app locks itself to', () => {
    // Reads the lock call from the app's source, so the plist is tied to what runs. Rewriting that
    // call in another form makes the match null and fails the test here.
    const locked = read('src/toolkit/orientation.ts').match(
      /ScreenOrientation\.lock\(\{ orientation: '(\w+)' \}\)/,
    )[1];
    expect(locked).toBe('portrait');
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
  });

  it('runs in a scene, as the installed iOS template does, and hands its URLs on', () => {
    const want = plistOf(
      templateFile('ios-pods-template.tar.gz', 'App/App/Info.plist'),
    ).UIApplicationSceneManifest;
    // If the template had no scene manifest, the comparison below could pass with undefined on
    // both sides.
    expect(want).toBeTruthy();
    expect(info.UIApplicationSceneManifest).toEqual(want);
    // The class name is qualified by its module, as in 'Module.Name'; the part after the last dot
    // names both the Swift class and its file.
    const delegate =
      want.UISceneConfigurations.UIWindowSceneSessionRoleApplication[0].UISceneDelegateClassName.split(
        '.',
      ).pop();
    // Being on disk is not enough: a Swift file outside the Sources phase is not compiled, and the
    // class named in the plist would not exist at run time.
    expect(phaseFiles(project, 'Sources')).toContain(`${delegate}.swift`);
    const scene = read(`${IOS}/${delegate}.swift`);
    expect(scene).toMatch(new RegExp(`class ${delegate}\\b`));
    // Facebook's sign-in returns on fb<app id>: its SDK must see the URL where the scene receives it.
    expect(scene).toMatch(/openURLContexts[\s\S]*ApplicationDelegate\.shared\.application\(/);
    expect(read(`${IOS}/AppDelegate.swift`)).toContain(`config.delegateClass = ${delegate}.self`);
  });

  it('lets Capacitor handle the Android system bars for the page’s viewport-fit', () => {
    const config = JSON.parse(read(`${ANDROID}/assets/capacitor.config.json`));
    expect(config.android?.adjustMarginsForEdgeToEdge).toBeUndefined();
    const bars = config.plugins?.SystemBars ?? {};
    // An absent setting is read as 'css', so leaving it out passes and only an explicit 'disable'
    // fails.
    expect(bars.insetsHandling ?? 'css').not.toBe('disable');
    // Without a viewport-fit in the page the value is 'auto', the CSS default. The hint in the
    // Capacitor config must repeat the page's value, so the two are changed together.
    const fit = read('index.html').match(/viewport-fit=(\w+)/)?.[1] ?? 'auto';
    expect(bars.initialViewportFitValueHint).toBe(fit);
  });

  it('keeps only the plugins the app imports', () => {
    // Walks the folder recursively and returns the text of each .ts and .tsx file except tests, so
    // a plugin that nothing but a test imports counts as unused.
    const source = (dir) =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory()
          ? source(path.join(dir, e.name))
          : /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)
            ? [readFileSync(path.join(dir, e.name), 'utf8')]
            : [],
      );
    // Collects the single-quoted names after `from ` or in `import(`, leaving out relative paths.
    // The whole name is kept: 'pkg/sub' does not count as an import of 'pkg'.
    const imported = new Set(
      source(path.join(appDir, 'src')).flatMap((code) =>
        [...code.matchAll(/(?:from |import\()'([^'.][^']*)'/g)].map((m) => m[1]),
      ),
    );
    // The exception covers the new plugin alone, and just while at least one old one is installed.
    // An old plugin that the app no longer imports still fails, which is the sign to uninstall it.
    const moving = OLD_SIGN_IN.some((name) => installed.has(name));
    for (const { name } of plugins)
      if (!(moving && name === NEW_SIGN_IN)) expect(imported.has(name), name).toBe(true);
  });

  it('has the Android tests ask for the app’s own package, not the template’s', () => {
    const appId = read('android/app/build.gradle').match(/applicationId "([^"]+)"/)[1];
    // The recursive listing gives paths relative to `src`, so the prefix test leaves out the app's
    // own code under `main` and keeps the other source sets.
    const tests = readdirSync(path.join(appDir, 'android/app/src'), { recursive: true }).filter(
      (f) => f.endsWith('.java') && !f.startsWith('main'),
    );
    const asked = [];
    for (const f of tests) {
      const text = read(`android/app/src/${f}`);
      expect(text, f).not.toContain('com.getcapacitor');
      asked.push(
        ...[...text.matchAll(/assertEquals\("([^"]+)", \w+\.getPackageName\(\)\)/g)].map((m) => m[1]),
      );
    }
    // Exactly one package assertion is expected over all the test files together; none at all, or
    // a second one, fails as well.
    expect(asked).toEqual([appId]);
  });

  it('keeps the file with the real ids and tokens out of git', () => {
    // `git check-ignore -q` exits with 0 when the path is ignored and 1 when it is not. The file
    // need not exist for this, so the test also holds on a machine without one.
    const r = spawnSync('git', ['check-ignore', '-q', path.join(appDir, '.env.production.local')], {
      cwd: appDir,
    });
    expect(r.status).toBe(0);
  });
});

describe('Android project', () => {
  const manifest = xml(`${ANDROID}/AndroidManifest.xml`);
  const gradle = read('android/app/build.gradle');
  // Undefined when no activity carries that name; the link test, which reads its filters, then
  // throws.
  const main = [...manifest.getElementsByTagName('activity')].find(
    (a) => attr(a, 'name') === '.MainActivity',
  );

  it('is the package com.tolvani.app, named Tolvani, and the Capacitor app id agrees', () => {
    // The application id is what the device and the store know; the namespace is what the
    // manifest's `.MainActivity` resolves against. That is why the Java file checked below has to
    // sit in the matching folder.
    expect(gradle).toMatch(/^\s*applicationId "com\.tolvani\.app"$/m);
    expect(gradle).toMatch(/^\s*namespace = "com\.tolvani\.app"$/m);
    const names = xml(`${ANDROID}/res/values/strings.xml`).getElementsByTagName('string');
    expect([...names].find((s) => s.getAttribute('name') === 'app_name')?.textContent).toBe('Tolvani');
    expect(JSON.parse(read(`${ANDROID}/assets/capacitor.config.json`))).toMatchObject({
      appId: 'com.tolvani.app',
      appName: 'Tolvani',
    });
    expect(existsSync(path.join(appDir, `${ANDROID}/java/com/tolvani/app/MainActivity.java`))).toBe(true);
  });

  it('asks for exactly the permissions the app uses', () => {
    // A version limit becomes part of the text, as in 'X up to 28', so adding a maxSdkVersion to a
    // listed permission fails like an unknown permission would. Only the app's own manifest is
    // read, not what libraries merge into it.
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
    // Unlike the permissions, these are not sorted: the order in the manifest counts.
    expect(features).toEqual([
      ['android.hardware.camera', 'false'],
      ['android.hardware.location.gps', 'false'],
    ]);
  });

  it('opens verified https links on the link host from the build setting', () => {
    const filters = [...main.getElementsByTagName('intent-filter')].filter(
      (f) => attr(f, 'autoVerify') === 'true',
    );
    // Just one filter may ask for verification; its action, categories and data are then compared
    // in full, as the link needs all of them to open the app from a browser.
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
    // The single quotes keep `${linkHost}` as literal text: it is Gradle's placeholder, not a
    // JavaScript one. The null says that neither a path nor a prefix narrows the filter, so it
    // covers the whole host.
    expect(data).toEqual([['https', '${linkHost}', null]]);
    expect(gradle).toMatch(/manifestPlaceholders \+= \[linkHost: buildSetting\('linkHost'\)\]/);
  });

  it('takes Facebook sign-in back on fb<app id> and names the Facebook and AdMob ids from the build', () => {
    const tab = [...manifest.getElementsByTagName('activity')].find(
      (a) => attr(a, 'name') === 'com.facebook.CustomTabActivity',
    );
    // The browser starts this activity from outside the app, which Android allows only when it is
    // exported.
    expect(attr(tab, 'exported')).toBe('true');
    expect(attr(tab.getElementsByTagName('data')[0], 'scheme')).toBe('@string/fb_login_protocol_scheme');
    // The scheme is joined at build time: the app id 1234567890 gives fb1234567890.
    expect(gradle).toContain(
      `resValue 'string', 'fb_login_protocol_scheme', 'fb' + buildSetting('facebookAppId')`,
    );
    const meta = Object.fromEntries(
      [...manifest.getElementsByTagName('meta-data')].map((m) => [attr(m, 'name'), attr(m, 'value')]),
    );
    // The ids go through string resources because Android reads a bare number in a meta-data value
    // as numeric, while a resource keeps an all-digit id as text.
    expect(meta).toMatchObject({
      'com.facebook.sdk.ApplicationId': '@string/facebook_app_id',
      'com.facebook.sdk.ClientToken': '@string/facebook_client_token',
      'com.google.android.gms.ads.APPLICATION_ID': '@string/admob_app_id',
    });
  });

  it('defines every string and placeholder the manifest names', () => {
    const text = read(`${ANDROID}/AndroidManifest.xml`);
    // Strings have two sources, the resource file and the `resValue` lines that Gradle turns into
    // resources while building.
    const defined = new Set([
      ...[...xml(`${ANDROID}/res/values/strings.xml`).getElementsByTagName('string')].map((s) =>
        s.getAttribute('name'),
      ),
      ...[...gradle.matchAll(/resValue 'string', '([a-z_]+)'/g)].map((m) => m[1]),
    ]);
    for (const [, name] of text.matchAll(/"@string\/([a-z_]+)"/g)) expect(defined, name).toContain(name);
    // `applicationId` is supplied by the Android Gradle plugin itself; any other placeholder has
    // to be set in build.gradle.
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
    // The file has to match, character for character, what the present environment would produce.
    // After a setting changes this fails until the sync has run again.
    expect(written).toBe(androidProperties(nativeSettings(buildEnv())));
    const keys = Object.keys(properties(written));
    // Covers the other direction: a `buildSetting` call added to build.gradle needs its key among
    // those the sync writes.
    for (const [, key] of gradle.matchAll(/buildSetting\('(\w+)'\)/g)) expect(keys, key).toContain(key);
  });
});

describe('iOS project', () => {
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  const info = plist(`${IOS}/Info.plist`);
  const entitlements = plist(`${IOS}/App.entitlements`);
  // Keep this list in alphabetical order: it is compared as it stands with key lists that were
  // sorted.
  const USAGE = [
    'NSCameraUsageDescription',
    'NSLocationAlwaysAndWhenInUseUsageDescription',
    'NSLocationWhenInUseUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSUserTrackingUsageDescription',
  ];

  it('is the bundle com.tolvani.ios, shown as Tolvani, signed with its entitlements and the build settings', () => {
    // With the g flag `match` returns whole matches and no groups, so the expected texts include
    // the setting's name. Two equal entries are required here and for the entitlements, so that
    // one configuration cannot drift from the other.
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
    // Info.plist keeps the Xcode variable, which leaves the project file as the one place where
    // the bundle id is written.
    expect(info).toMatchObject({
      CFBundleDisplayName: 'Tolvani',
      CFBundleIdentifier: '$(PRODUCT_BUNDLE_IDENTIFIER)',
    });
  });

  it('explains each permission it asks for, in English and Spanish, and asks for no other', () => {
    // An exact comparison: a usage text for a permission outside the list fails just as a missing
    // one does.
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
      // Catches an English sentence copied into the Spanish file, which the pattern above would
      // accept.
      expect(es[key], key).not.toBe(en[key]);
    }
    expect(Object.keys(es).sort()).toEqual(USAGE);
    // Xcode has to know the language and bundle its strings file; a translation that merely exists
    // on disk would not reach the phone.
    expect(project).toMatch(/knownRegions = \(\s*en,\s*es,/);
    expect(project).toContain('path = es.lproj/InfoPlist.strings;');
    expect(project).toContain('/* InfoPlist.strings in Resources */,');
  });

  it('receives pushes and opens links on the link host as universal links', () => {
    // Compared as a whole, so any further background mode has to be added here too.
    expect(info.UIBackgroundModes).toEqual(['remote-notification']);
    expect(entitlements).toEqual({
      'aps-environment': 'development',
      'com.apple.developer.applesignin': ['Default'],
      'com.apple.developer.associated-domains': ['applinks:$(TOLVANI_LINK_HOST)'],
    });
  });

  it('takes Facebook and Google sign-in back on their URL schemes and names the ids from the build', () => {
    // The schemes of all URL types are flattened into one list whose order counts. The variables
    // in them are filled in from the xcconfig that the sync writes.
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
    // The closing quote is part of the text, so a pod with a longer name does not pass for this
    // one, while a version may still follow.
    expect(podfile).toContain("pod 'FBSDKCoreKit'");
    expect(podfile).toContain("pod 'OneSignalCordovaDependencies'");
    expect(podfile).toContain("pod 'CapacitorCommunityAdmob'");
  });

  it('was given the build settings by the sync, for every one the plists read', () => {
    const written = readFileSync(iosSettingsFile, 'utf8');
    // As on Android, this fails when the file was written under other settings than the present
    // ones.
    expect(written).toBe(iosXcconfig(nativeSettings(buildEnv())));
    const defined = Object.keys(xcconfig(written));
    // Both files are joined into one text and searched for `$(TOLVANI_…)`. Xcode replaces an
    // undefined variable with nothing, so a misspelled name would otherwise show up only as an
    // empty id in the built app.
    const used = [
      ...`${read(`${IOS}/Info.plist`)}${read(`${IOS}/App.entitlements`)}`.matchAll(/\$\((TOLVANI_\w+)\)/g),
    ].map((m) => m[1]);
    expect(used.length).toBeGreaterThan(0);
    for (const name of used) expect(defined, name).toContain(name);
  });
});

describe('launcher icons and splash', () => {
  // Reads the PNG header directly. After the 8-byte signature and the 8 bytes of chunk length and
  // type, the IHDR chunk holds the width at byte 16 and the height at 20, both big-endian, then
  // the bit depth at 24 and the colour type at 25, where 6 is RGB with alpha.
  const size = (file) => {
    const png = readFileSync(file);
    return { width: png.readUInt32BE(16), height: png.readUInt32BE(20), alpha: png[25] === 6 };
  };

  it('are drawn at every size the platforms take, the iOS icon without alpha', () => {
    // The list comes from the module that plans the images, so a size added there is checked here
    // without a change. An item without a height is square, and a fractional size is rounded as
    // 40.5 → 41.
    for (const item of plan()) {
      expect(existsSync(item.file), item.file).toBe(true);
      const s = size(item.file);
      expect([s.width, s.height], item.file).toEqual([
        Math.round(item.width),
        Math.round(item.height ?? item.width),
      ]);
      // Items not marked opaque may be with or without alpha; nothing is checked for them.
      if (item.opaque) expect(s.alpha, item.file).toBe(false);
    }
  });

  it('are what the projects point at', () => {
    expect(read(`${ANDROID}/res/mipmap-anydpi-v26/ic_launcher.xml`)).toContain(
      '@mipmap/ic_launcher_foreground',
    );
    expect(read(`${ANDROID}/res/drawable/splash.xml`)).toContain('@drawable/splash_mark');
    // A single entry is expected. The file name's 512@2x and the size agree: 512 × 2 = 1024
    // pixels.
    expect(JSON.parse(read(`${IOS}/Assets.xcassets/AppIcon.appiconset/Contents.json`)).images).toEqual([
      expect.objectContaining({ filename: 'AppIcon-512@2x.png', size: '1024x1024' }),
    ]);
  });
});

describe('native build settings', () => {
  it('are placeholders, never anybody’s ids, when the build names none', () => {
    expect(nativeSettings({})).toEqual(PLACEHOLDERS);
    // A blank value counts as unset. A Google client id that is not in Google's form falls back to
    // its placeholder too, where the malformed settings in the table further down throw.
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
    // Stays empty when nothing is thrown, so a value that is wrongly accepted fails on the missing
    // name below.
    let message = '';
    try {
      nativeSettings({ [name]: value });
    } catch (e) {
      message = e.message;
    }
    expect(message).toContain(name);
    // The message can end up in a build log, where a rejected token must not be repeated.
    expect(message).not.toContain(value);
  });

  it('stop the sync with the setting’s name when one cannot go into the projects', () => {
    // Runs the script as a process of its own, with the Node that runs the tests, to check the
    // exit code a failed sync depends on. The bad id comes after the spread of the environment, so
    // it replaces a real one set on the machine.
    const run = spawnSync(process.execPath, [path.join(appDir, '../scripts/native-settings.mjs')], {
      env: { ...process.env, VITE_FACEBOOK_APP_ID: 'x"y', CAPACITOR_PLATFORM_NAME: 'web' },
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('VITE_FACEBOOK_APP_ID');
    expect(run.stderr).not.toContain('x"y');
  });
});
