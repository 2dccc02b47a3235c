// What the two-phone benchmarks share: the built app on in-process local services with the
// reference lists, Chromium, timing statistics and a long-task watch.
import path from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { chromium, request as apiRequest, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { buildServer } from '../server/src/app.ts';
import { seedDemo } from '../server/src/seed/index.ts';
import { pushKey } from '../app/src/platform/tree/push_key.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface BenchApp {
  baseURL: string;
  ctx: Awaited<ReturnType<typeof buildServer>>['ctx'];
  browser: Browser;
  api: APIRequestContext;
  close(): Promise<void>;
}

/** The built app served by in-memory local services seeded with the reference lists, and a browser. */
export async function startBenchApp(name: string): Promise<BenchApp> {
  const uploads = mkdtempSync(path.join(tmpdir(), `tolvani-bench-${name}-`));
  const { app, ctx } = await buildServer({ dbFile: ':memory:', uploadsDir: uploads, appDist: path.join(root, 'app', 'dist') });
  const baseURL = await app.listen({ port: 0, host: '127.0.0.1' });
  seedDemo(ctx);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
  const api = await apiRequest.newContext({ baseURL });
  return {
    baseURL,
    ctx,
    browser,
    api,
    close: async () => {
      await api.dispose();
      await browser.close();
      await app.close();
      rmSync(uploads, { recursive: true, force: true });
    },
  };
}

export function stats(samples: number[]) {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
  return { rounds: s.length, median: at(0.5).toFixed(0), p95: at(0.95).toFixed(0), max: s[s.length - 1]!.toFixed(0) };
}

/** Starts recording the page's long tasks; the result reads their durations so far (ms). */
export async function watchLongTasks(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
  });
  return () => page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
}

/** One stored message as a conversation's `messageBox` holds it. */
export interface SeededMessage {
  idSend: number;
  text: string;
  timeSend: number;
}

/**
 * Writes messages straight into a conversation's `messageBox` through the tree database's socket,
 * as the user of `token`, each under the append key of its time; resolves once all are stored.
 */
export async function seedMessages(page: Page, token: string, conversation: string, messages: readonly SeededMessage[]): Promise<void> {
  const frames = messages.map((value, i) => ({ op: 'tree.set', id: i + 2, path: `${conversation}/messageBox/${pushKey(value.timeSend)}`, value }));
  await page.evaluate(
    ([t, list]) =>
      new Promise<void>((resolve, reject) => {
        const ws = new WebSocket(`${location.origin.replace('http', 'ws')}/ws/db`);
        const last = list.length + 1;
        ws.onopen = () => {
          ws.send(JSON.stringify({ op: 'hello', id: 1, token: t }));
          for (const f of list) ws.send(JSON.stringify(f));
        };
        ws.onmessage = (ev) => {
          const msg = JSON.parse(String(ev.data)) as { re: number; ok: boolean; error?: string };
          if (msg.re !== null && !msg.ok) reject(new Error(msg.error));
          if (msg.re === last) {
            ws.close();
            resolve();
          }
        };
      }),
    [token, frames] as const,
  );
}
