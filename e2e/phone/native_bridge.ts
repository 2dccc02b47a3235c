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
 * The name a plugin's native sources register under and the methods they export to the page, as
 * the shell's headers list them.
 */
function nativePlugin(dir: string, platform: Platform): { name?: string; methods: Map<string, ReturnType> } {
  const methods = new Map<string, ReturnType>();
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
    }
  } else {
    for (const file of filesUnder(path.join(dir, 'ios'), /\.(swift|m)$/)) {
      const text = readFileSync(file, 'utf8');
      name ??= /jsName\s*=\s*"(\w+)"/.exec(text)?.[1] ?? /CAP_PLUGIN\(\s*\w+\s*,\s*"(\w+)"/.exec(text)?.[1];
      for (const m of text.matchAll(/(?:CAPPluginMethod|\.init)\(\s*name:\s*"(\w+)",\s*returnType:\s*(\w+)/g)) methods.set(m[1]!, kindOf(m[2]!));
      for (const m of text.matchAll(/CAP_PLUGIN_METHOD\(\s*(\w+),\s*(\w+)\s*\)/g)) methods.set(m[1]!, kindOf(m[2]!));
    }
  }
  return { name, methods };
}

/**
 * What the shell tells the page of each installed Capacitor plugin: its name and the methods its
 * native sources export, with the ones every plugin has from Capacitor itself.
 */
export function pluginHeaders(platform: Platform): PluginHeader[] {
  const manifest = JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  const headers: PluginHeader[] = [];
  for (const dep of Object.keys(manifest.dependencies)) {
    let dir: string;
    try {
      dir = packageDir(dep);
    } catch {
      continue;
    }
    const { name, methods } = nativePlugin(dir, platform);
    if (!name || methods.size === 0) continue;
    const all = new Map<string, ReturnType>([
      ['addListener', 'none'],
      ['removeListener', 'none'],
      ['removeAllListeners', 'promise'],
      ['checkPermissions', 'promise'],
      ['requestPermissions', 'promise'],
      ...methods,
    ]);
    headers.push({ name, methods: [...all].map(([n, rtype]) => ({ name: n, rtype })) });
  }
  return headers;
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

/** Runs in the page before any of its scripts. */
function standIn(o: StandInOptions): void {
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
  const script = [
    `(${standIn.toString()})(${JSON.stringify(options)});`,
    bridgeScript(options.platform),
    `window.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders(options.platform))};`,
  ].join('\n');
  await page.addInitScript({ content: script });
}

export const nativeCalls = (page: Page) => page.evaluate(() => (window as unknown as { __nativeCalls: NativeCall[] }).__nativeCalls);
export const cordovaCalls = (page: Page) => page.evaluate(() => (window as unknown as { __cordovaCalls: CordovaCall[] }).__cordovaCalls);
