// A stand-in of the phone's native side for the app's own build running in Chromium: the page is
// given what Android's or iOS's shell injects before the app's code (the installed Capacitor's own
// bridge script and the headers of the installed plugins), a message handler in place of the native
// one, and Cordova's `exec`. Every call that reaches the native side is recorded and answered.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Page } from '@playwright/test';

export type Platform = 'android' | 'ios';

const appDir = path.resolve(import.meta.dirname, '../../app');
const fromApp = createRequire(path.join(appDir, 'package.json'));

const packageDir = (name: string) => path.dirname(fromApp.resolve(`${name}/package.json`));

/** The bridge script the installed Capacitor's Android or iOS shell injects. */
function bridgeScript(platform: Platform): string {
  const file =
    platform === 'android'
      ? path.join(packageDir('@capacitor/android'), 'capacitor/src/main/assets/native-bridge.js')
      : path.join(packageDir('@capacitor/ios'), 'Capacitor/Capacitor/assets/native-bridge.js');
  return readFileSync(file, 'utf8');
}

type ReturnType = 'promise' | 'callback' | 'none';

interface PluginHeader {
  name: string;
  methods: { name: string; rtype: ReturnType }[];
}

function filesUnder(dir: string, ext: RegExp): string[] {
  try {
    return readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile() && ext.test(e.name))
      .map((e) => path.join(e.parentPath, e.name));
  } catch {
    return [];
  }
}

/**
 * One way a plugin's native `initialize` refuses its options: a text of one settings object that
 * must be there and not empty, or one that, when given (else its fallback), must be one of a few.
 */
export interface InitializeRefusal {
  section: string;
  key: string;
  rule: 'required' | 'oneOf';
  values?: string[];
  fallback?: string;
  message: string;
}

/** What a plugin's native `initialize` refuses, in the order its code checks. */
export interface InitializeRules {
  refusals: InitializeRefusal[];
  /**
   * iOS: a settings object starts its provider only with these texts given; when none starts, the
   * call is refused with `noneStarted`.
   */
  starts?: { section: string; keys: string[] }[];
  noneStarted?: string;
}

/** The body of the first method whose head matches, braces balanced (texts in quotes skipped). */
function methodBody(text: string, head: RegExp): string | undefined {
  const m = head.exec(text);
  if (!m) return undefined;
  let depth = 0;
  for (let i = m.index + m[0].length - 1; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      for (i++; i < text.length && text[i] !== '"'; i++) if (text[i] === '\\') i++;
    } else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return text.slice(m.index + m[0].length, i);
  }
  return undefined;
}

const byPosition = <T extends { at: number }>(list: T[]) => list.sort((a, b) => a.at - b.at).map(({ at: _at, ...rest }) => rest);

/** Android: `JSObject x = call.getObject("p")`, `String v = x.getString("k")`, then null-or-empty checks and switches. */
function androidInitializeRules(body: string): InitializeRules {
  const objects = new Map([...body.matchAll(/JSObject (\w+) = call\.getObject\("(\w+)"\)/g)].map((m) => [m[1]!, m[2]!]));
  const texts = new Map<string, { section: string; key: string; fallback?: string }>();
  for (const m of body.matchAll(/String (\w+) = (\w+)\.getString\("(\w+)"(?:,\s*"([^"]*)")?\)/g)) {
    const section = objects.get(m[2]!);
    if (section) texts.set(m[1]!, { section, key: m[3]!, ...(m[4] !== undefined ? { fallback: m[4] } : {}) });
  }
  const found: (InitializeRefusal & { at: number })[] = [];
  for (const m of body.matchAll(/if \((\w+) == null \|\| \1\.isEmpty\(\)\) \{\s*call\.reject\("([^"]+)"\)/g)) {
    const t = texts.get(m[1]!);
    if (t) found.push({ at: m.index, section: t.section, key: t.key, rule: 'required', message: m[2]! });
  }
  for (const m of body.matchAll(/switch \((\w+)\) \{([\s\S]*?)default:\s*call\.reject\("([^"]+)"\)/g)) {
    const t = texts.get(m[1]!);
    const values = [...m[2]!.matchAll(/case "([^"]*)":/g)].map((c) => c[1]!);
    if (t) found.push({ at: m.index, ...t, rule: 'oneOf', values, message: m[3]! });
  }
  return { refusals: byPosition(found) };
}

/** iOS: `if let s = call.getObject("p")` blocks, the texts that start each, guards and switches, and the closing refusal. */
function iosInitializeRules(body: string): InitializeRules {
  const sections = [...body.matchAll(/if let (\w+) = call\.getObject\("(\w+)"\)/g)];
  const end = body.search(/if initialized \{/);
  const found: (InitializeRefusal & { at: number })[] = [];
  const starts: { section: string; keys: string[] }[] = [];
  sections.forEach((s, i) => {
    const block = body.slice(s.index, sections[i + 1]?.index ?? (end >= 0 ? end : body.length));
    const [own, section] = [s[1]!, s[2]!];
    const texts = new Map([...block.matchAll(new RegExp(`let (\\w+) = ${own}\\["(\\w+)"\\] as\\? String`, 'g'))].map((m) => [m[1]!, m[2]!]));
    // The texts an `if` around the provider's start asks for.
    const starting = (m: RegExpMatchArray) => methodBody(block.slice(m.index), /^[^{]*\{/)?.includes('initialized = true') === true;
    const keys = [
      ...[...block.matchAll(new RegExp(`if ${own}\\["(\\w+)"\\] is String \\{`, 'g'))].filter(starting).map((m) => m[1]!),
      ...[...block.matchAll(/if let \w+ = (\w+) \{/g)].filter((m) => texts.has(m[1]!) && starting(m)).map((m) => texts.get(m[1]!)!),
    ];
    starts.push({ section, keys });
    for (const m of block.matchAll(new RegExp(`guard let (\\w+) = ${own}\\["(\\w+)"\\] as\\? String, !\\1\\.isEmpty else \\{\\s*call\\.reject\\("([^"]+)"\\)`, 'g'))) {
      found.push({ at: s.index + m.index, section, key: m[2]!, rule: 'required', message: m[3]! });
    }
    for (const m of block.matchAll(/switch (\w+) \{([\s\S]*?)case _:\s*call\.reject\("([^"]+)"\)/g)) {
      const key = texts.get(m[1]!);
      const values = [...m[2]!.matchAll(/case "([^"]*)":/g)].map((c) => c[1]!);
      if (key) found.push({ at: s.index + m.index, section, key, rule: 'oneOf', values, message: m[3]! });
    }
  });
  const none = /if initialized \{[\s\S]*?\} else \{\s*call\.reject\("([^"]+)"\)/.exec(body)?.[1];
  return { refusals: byPosition(found), ...(none ? { starts, noneStarted: none } : {}) };
}

/**
 * The refusal of an `initialize` with these options, as the rules read from the native code give
 * it, or nothing when the native side would take it. Runs in the page too, so it uses nothing
 * from outside itself.
 */
export function initializeRefusal(rules: InitializeRules, options: Record<string, unknown>): string | undefined {
  const settings = (section: string) => {
    const v = options[section];
    return typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : undefined;
  };
  for (const r of rules.refusals) {
    const s = settings(r.section);
    if (!s) continue;
    const v = s[r.key];
    if (r.rule === 'required' && (typeof v !== 'string' || v === '')) return r.message;
    const given = v === undefined ? r.fallback : v;
    if (r.rule === 'oneOf' && given !== undefined && !r.values!.includes(String(given))) return r.message;
  }
  if (rules.noneStarted && !rules.starts!.some((st) => settings(st.section) && st.keys.every((k) => typeof settings(st.section)![k] === 'string'))) {
    return rules.noneStarted;
  }
  return undefined;
}

/**
 * The name a plugin's native sources register under and the methods they export to the page, as
 * the shell's headers list them, and what their `initialize` refuses.
 */
function nativePlugin(dir: string, platform: Platform): { name?: string; methods: Map<string, ReturnType>; initialize?: InitializeRules } {
  const methods = new Map<string, ReturnType>();
  let initialize: InitializeRules | undefined;
  const kindOf = (k: string): ReturnType => (/CALLBACK|Callback/.test(k) ? 'callback' : /NONE|None/.test(k) ? 'none' : 'promise');
  let name: string | undefined;
  if (platform === 'android') {
    for (const file of filesUnder(path.join(dir, 'android/src/main'), /\.(java|kt)$/)) {
      const text = readFileSync(file, 'utf8');
      // The annotation's name, else the class's own (as Capacitor's Android side takes it).
      const plugin = /@CapacitorPlugin(?:\(([\s\S]*?)\))?\s*(?:public\s+)?(?:open\s+)?class\s+(\w+)/.exec(text);
      if (plugin) name ??= /\bname\s*=\s*"(\w+)"/.exec(plugin[1] ?? '')?.[1] ?? plugin[2];
      for (const m of text.matchAll(/@PluginMethod(?:\(([^)]*)\))?\s+(?:(?:public|override|open)\s+)*(?:void|fun)\s+(\w+)/g)) {
        methods.set(m[2]!, kindOf(m[1] ?? ''));
      }
      const body = plugin && methodBody(text, /void initialize\((?:final )?PluginCall \w+\) \{/);
      if (body) initialize ??= androidInitializeRules(body);
    }
  } else {
    for (const file of filesUnder(path.join(dir, 'ios'), /\.(swift|m)$/)) {
      const text = readFileSync(file, 'utf8');
      name ??= /jsName\s*=\s*"(\w+)"/.exec(text)?.[1] ?? /CAP_PLUGIN\(\s*\w+\s*,\s*"(\w+)"/.exec(text)?.[1];
      for (const m of text.matchAll(/(?:CAPPluginMethod|\.init)\(\s*name:\s*"(\w+)",\s*returnType:\s*(\w+)/g)) methods.set(m[1]!, kindOf(m[2]!));
      for (const m of text.matchAll(/CAP_PLUGIN_METHOD\(\s*(\w+),\s*(\w+)\s*\)/g)) methods.set(m[1]!, kindOf(m[2]!));
      const body = methodBody(text, /func initialize\(_ \w+: CAPPluginCall\) \{/);
      if (body) initialize ??= iosInitializeRules(body);
    }
  }
  return { name, methods, initialize };
}

/**
 * What the shell tells the page of each installed Capacitor plugin: its name and the methods its
 * native sources export, with the ones every plugin has from Capacitor itself.
 */
export function pluginHeaders(platform: Platform): PluginHeader[] {
  return installedPlugins(platform).map(({ name, methods }) => {
    const all = new Map<string, ReturnType>([
      ['addListener', 'none'],
      ['removeListener', 'none'],
      ['removeAllListeners', 'promise'],
      ['checkPermissions', 'promise'],
      ['requestPermissions', 'promise'],
      ...methods,
    ]);
    return { name, methods: [...all].map(([n, rtype]) => ({ name: n, rtype })) };
  });
}

/** What each installed plugin's native `initialize` refuses, by the plugin's name. */
export function initializeRules(platform: Platform): Record<string, InitializeRules> {
  return Object.fromEntries(installedPlugins(platform).flatMap((p) => (p.initialize ? [[p.name, p.initialize]] : [])));
}

/** The app's Capacitor plugins that have native sources for the platform. */
function installedPlugins(platform: Platform): { name: string; methods: Map<string, ReturnType>; initialize?: InitializeRules }[] {
  const manifest = JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  const plugins = [];
  for (const dep of Object.keys(manifest.dependencies)) {
    let dir: string;
    try {
      dir = packageDir(dep);
    } catch {
      continue;
    }
    const { name, methods, initialize } = nativePlugin(dir, platform);
    if (!name || methods.size === 0) continue;
    plugins.push({ name, methods, ...(initialize ? { initialize } : {}) });
  }
  return plugins;
}

/** One call that reached the native side. */
export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/** One call of Cordova's `exec`. */
export interface CordovaCall {
  service: string;
  action: string;
  args: unknown[];
}

/** How the stand-in answers one plugin method: with data, or with the plugin's error. */
export type Answer = { data: Record<string, unknown> } | { error: { message: string; code?: string } };

export interface StandInOptions {
  platform: Platform;
  /** The preferences already on the phone, as the plugin stores them (texts). */
  preferences: Record<string, string>;
  position: { latitude: number; longitude: number };
  /** Answers by "Plugin.method"; every other call is answered with an empty success. */
  answers: Record<string, Answer>;
}

/** What the stand-in is given beside the test's options: what the native side refuses. */
interface NativeSide extends StandInOptions {
  initializeRules: Record<string, InitializeRules>;
}

/** Runs in the page before any of its scripts. */
function standIn(o: NativeSide): void {
  const w = window as unknown as Record<string, unknown> & { Capacitor?: { fromNative(r: unknown): void } };
  const calls: NativeCall[] = [];
  const cordovaCalls: CordovaCall[] = [];
  w.__nativeCalls = calls;
  w.__cordovaCalls = cordovaCalls;
  const store = new Map(Object.entries(o.preferences));
  w.__preferences = store;

  interface Call {
    type?: string;
    callbackId: string;
    pluginId: string;
    methodName: string;
    options: Record<string, unknown>;
  }
  const send = (call: Call, result: Answer) => {
    const message = {
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      success: 'data' in result,
      ...result,
    };
    setTimeout(() => {
      if (o.platform === 'android') (w.androidBridge as { onmessage(e: { data: string }): void }).onmessage({ data: JSON.stringify(message) });
      else w.Capacitor!.fromNative(message);
    }, 0);
  };
  const own = (call: Call): Answer | undefined => {
    const key = String(call.options.key ?? '');
    switch (`${call.pluginId}.${call.methodName}`) {
      case 'Preferences.get':
        return { data: { value: store.has(key) ? store.get(key)! : null } };
      case 'Preferences.set':
        store.set(key, String(call.options.value));
        return { data: {} };
      case 'Preferences.remove':
        store.delete(key);
        return { data: {} };
      case 'Preferences.keys':
        return { data: { keys: [...store.keys()] } };
      case 'Preferences.clear':
        store.clear();
        return { data: {} };
      case 'Geolocation.checkPermissions':
      case 'Geolocation.requestPermissions':
        return { data: { location: 'granted', coarseLocation: 'granted' } };
      case 'Geolocation.getCurrentPosition':
        return { data: { timestamp: Date.now(), coords: { ...o.position, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null } } };
      case 'App.getState':
        return { data: { isActive: true } };
      default:
        return undefined;
    }
  };
  const receive = (call: Call) => {
    // iOS's bridge also posts its own log lines; only plugin calls are answered.
    if (call.type !== undefined && call.type !== 'message') return;
    if (call.pluginId === 'Console') return;
    calls.push({ plugin: call.pluginId, method: call.methodName, options: call.options ?? {} });
    if (call.methodName === 'addListener' || call.methodName === 'removeListener') return;
    // The plugin's native code turns these options away before anything else happens.
    const rules = call.methodName === 'initialize' ? o.initializeRules[call.pluginId] : undefined;
    const refused = rules && (w.__initializeRefusal as typeof initializeRefusal)(rules, call.options ?? {});
    if (refused) return send(call, { error: { message: refused } });
    send(call, o.answers[`${call.pluginId}.${call.methodName}`] ?? own(call) ?? { data: {} });
  };
  if (o.platform === 'android') w.androidBridge = { postMessage: (json: string) => receive(JSON.parse(json) as Call) };
  else w.webkit = { messageHandlers: { bridge: { postMessage: (data: Call) => receive(data) } } };

  type Done = ((v?: unknown) => void) | null | undefined;
  w.cordova = {
    exec(ok: Done, _fail: Done, service: string, action: string, args: unknown[] = []) {
      cordovaCalls.push({ service, action, args });
      // The SDK's own success answers: initialised, and the user allowed notifications.
      if (action === 'init') setTimeout(() => ok?.(), 0);
      if (action === 'requestPermission') setTimeout(() => ok?.(true), 0);
    },
  };
}

/** Makes the page believe it runs in the phone's shell; call before the first navigation. */
export async function installNativeStandIn(page: Page, options: StandInOptions): Promise<void> {
  const side: NativeSide = { ...options, initializeRules: initializeRules(options.platform) };
  const script = [
    `window.__initializeRefusal = ${initializeRefusal.toString()};`,
    `(${standIn.toString()})(${JSON.stringify(side)});`,
    bridgeScript(options.platform),
    `window.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders(options.platform))};`,
  ].join('\n');
  await page.addInitScript({ content: script });
}

export const nativeCalls = (page: Page) => page.evaluate(() => (window as unknown as { __nativeCalls: NativeCall[] }).__nativeCalls);
export const cordovaCalls = (page: Page) => page.evaluate(() => (window as unknown as { __cordovaCalls: CordovaCall[] }).__cordovaCalls);
