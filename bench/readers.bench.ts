// How long the record readers take over generated malformed replies and deeply nested matches (a
// benchmark, not a test). Run: npx tsx bench/readers.bench.ts
import { performance } from 'node:perf_hooks';
import { Product } from '../app/src/core/model/product.ts';
import { UserInfo } from '../app/src/core/model/user_info.ts';
import { malformed, nestedMatches, samples } from '../app/src/core/model/readers_fuzz.ts';

function time(read: (json: never) => unknown, inputs: unknown[]): { cases: number; totalMs: string; worstMs: string } {
  let worst = 0;
  const start = performance.now();
  for (const json of inputs) {
    const t = performance.now();
    try {
      read(json as never);
    } catch {
      // refusals are the point; only the time counts here
    }
    worst = Math.max(worst, performance.now() - t);
  }
  return { cases: inputs.length, totalMs: (performance.now() - start).toFixed(1), worstMs: worst.toFixed(2) };
}

console.log('\nRecord readers over malformed replies (ms)');
console.table({
  'Product, 3000 malformed': time(Product.internalFromJson, malformed(samples.Product, 3000, 7)),
  'UserInfo, 3000 malformed': time(UserInfo.internalFromJson, malformed(samples.UserInfo, 3000, 7)),
  'Product, matches 7 deep (read)': time(Product.internalFromJson, [nestedMatches(7)]),
  'Product, matches 20 deep (refused)': time(Product.internalFromJson, [nestedMatches(20)]),
  'Product, matches 5000 deep (refused)': time(Product.internalFromJson, [nestedMatches(5000)]),
});
