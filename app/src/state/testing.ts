// Fakes for the my-dresses tests: a tree database whose one-shot reads complete when the test says.
import type { TreeDatabase, TreeReference, TreeSnapshot, TreeValue } from '../platform/tree';
import { treeSnapshot } from '../platform/tree/memory';
import { Product } from '../core/model/product';
import { UserInfo } from '../core/model/user_info';
import { RegisterBuy } from '../core/model/register_buy';

interface PendingRead {
  path: string;
  resolve: (value: TreeValue) => void;
  reject: (e: Error) => void;
}

/** Reads wait in `pending` until `complete` or `fail`; writes are recorded. */
export class ControlledTree implements TreeDatabase {
  readonly pending: PendingRead[] = [];
  readonly updates: { path: string; values: Record<string, TreeValue> }[] = [];

  ref(path = ''): TreeReference {
    const tree = this as ControlledTree;
    const ref: TreeReference = {
      path,
      key: path.split('/').pop() ?? null,
      child: (p) => tree.ref(path ? `${path}/${p}` : p),
      get: () =>
        new Promise<TreeSnapshot>((resolve, reject) => {
          tree.pending.push({ path, resolve: (v) => resolve(treeSnapshot(ref.key, v)), reject });
        }),
      set: async (value) => {
        tree.updates.push({ path, values: { '': value } });
      },
      update: async (values) => {
        tree.updates.push({ path, values });
      },
      push: () => {
        throw new Error('not used');
      },
      onValue: () => () => undefined,
      onChild: () => () => undefined,
    };
    return ref;
  }

  /** Completes the waiting read of `path` with `value`. */
  complete(path: string, value: TreeValue): void {
    this.take(path).resolve(value);
  }

  fail(path: string): void {
    this.take(path).reject(new Error('read refused'));
  }

  /** Completes every waiting read, the ones listed in `values` with their value, the others empty. */
  completeAll(values: Record<string, TreeValue> = {}): void {
    for (const r of this.pending.splice(0)) r.resolve(values[r.path] ?? null);
  }

  private take(path: string): PendingRead {
    const i = this.pending.findIndex((r) => r.path === path);
    if (i < 0) throw new Error(`no read waits for ${path}; waiting: ${this.pending.map((r) => r.path).join(', ')}`);
    return this.pending.splice(i, 1)[0]!;
  }
}

/** Lets every pending promise callback run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));

export function dress(id: number, fields: Partial<Product> = {}): Product {
  return Object.assign(new Product(), { id, title: `Dress ${id}`, user_buy: [], match: [], matchCopy: [], user_id: 1, lat: '40.4', lng: '-3.7', size_id: 23, category: null }, fields);
}

export function buyer(id: number, fields: Partial<UserInfo> = {}): UserInfo {
  return Object.assign(new UserInfo(id, `Buyer ${id}`), { id_buy_request: 100 + id, confirm: 0 }, fields);
}

export function request(id: number, product: Product, status: number): RegisterBuy {
  const r = new RegisterBuy(product);
  r.id = id;
  r.status = status;
  return r;
}
