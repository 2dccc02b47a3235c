// One screen's styles never change another's: a class is defined by one stylesheet only. A sheet
// defines a class when a rule starts from it alone (`.tv-x`, `.tv-x > span`, `button.tv-x:hover`);
// a rule that starts from a compound of classes or a `:has()` is another sheet's variant of it, scoped
// by its own class, and defines nothing.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = path.dirname(new URL(import.meta.url).pathname);

/** The selectors of a stylesheet's rules, those inside @media and @supports too; keyframe steps left out. */
export function selectorsOf(css: string): string[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const selectors: string[] = [];
  const walk = (body: string) => {
    let i = 0;
    while (i < body.length) {
      const open = body.indexOf('{', i);
      if (open < 0) return;
      const head = body.slice(i, open).trim();
      let depth = 1;
      let j = open + 1;
      for (; j < body.length && depth > 0; j++) {
        if (body[j] === '{') depth++;
        else if (body[j] === '}') depth--;
      }
      const inner = body.slice(open + 1, j - 1);
      if (/^@(media|supports|container|layer)\b/.test(head)) walk(inner);
      else if (!head.startsWith('@')) selectors.push(...splitTop(head, ','));
      i = j;
    }
  };
  walk(text);
  return selectors.map((s) => s.trim()).filter(Boolean);
}

/** Splits at `sep` outside parentheses and brackets. */
function splitTop(text: string, sep: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (c === sep && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

/** The class a selector defines: its first compound's only class, or none. */
export function definedClass(selector: string): string | undefined {
  let depth = 0;
  let end = selector.length;
  for (let i = 0; i < selector.length; i++) {
    const c = selector[i]!;
    if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (depth === 0 && /[\s>+~]/.test(c)) {
      end = i;
      break;
    }
  }
  const first = selector.slice(0, end);
  // A :has() scopes the rule; inside :not() and attribute tests, classes define nothing.
  if (first.includes(':has(')) return undefined;
  const outside = first.replace(/\([^)]*\)/g, '').replace(/\[[^\]]*\]/g, '');
  const classes = [...outside.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((m) => m[1]!);
  return classes.length === 1 ? classes[0] : undefined;
}

function stylesheets(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith('.css'))
    .map((e) => path.relative(SRC, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
    .sort();
}

describe('stylesheets', () => {
  it.each([
    ['.tv-x', 'tv-x'],
    ['.tv-x > span', 'tv-x'],
    ['button.tv-x:hover', 'tv-x'],
    ['.tv-x[aria-pressed="true"] .tv-y', 'tv-x'],
    ['.tv-x:not(.tv-y)', 'tv-x'],
    ['.tv-x.tv-y', undefined],
    ['.tv-dialog:has(> .tv-y)', undefined],
    ['main', undefined],
  ])('reads %s as defining %s', (selector, cls) => {
    expect(definedClass(selector)).toBe(cls);
  });

  it('reads the rules inside @media and leaves keyframe steps out', () => {
    const css = '@keyframes k { from { opacity: 0 } to { opacity: 1 } }\n@media (max-width: 350px) { .a, .b > p { x: 1 } }\n.c { y: 2 }';
    expect(selectorsOf(css)).toEqual(['.a', '.b > p', '.c']);
  });

  it('no class is defined by two stylesheets', () => {
    const owners = new Map<string, Set<string>>();
    for (const file of stylesheets(SRC)) {
      for (const selector of selectorsOf(readFileSync(path.join(SRC, file), 'utf8'))) {
        const cls = definedClass(selector);
        if (!cls) continue;
        if (!owners.has(cls)) owners.set(cls, new Set());
        owners.get(cls)!.add(file);
      }
    }
    const twice = [...owners].filter(([, files]) => files.size > 1).map(([cls, files]) => `.${cls}: ${[...files].join(', ')}`);
    expect(twice).toEqual([]);
  });
});
