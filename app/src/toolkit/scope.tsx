import { createContext, useContext, useEffect, useReducer, useRef, type ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T;

/** One object the scope can make, registered under its type. */
export interface ScopeEntry<T = unknown> {
  type: Type<T>;
  create: () => T;
}

export function provide<T>(type: Type<T>, create: () => T): ScopeEntry<T> {
  return { type, create };
}

// App-wide objects that only later screens use name themselves beside their classes, so their code
// loads with the first screen that needs them rather than with the app's start.
const appWide: ScopeEntry[] = [];

/** Makes `type` an object of every scope, made on its first lookup there; written beside the class. */
export function provideAppWide<T>(type: Type<T>, create: () => T): void {
  appWide.push(provide(type, create));
}

/** App-wide objects made on their first lookup and kept for the scope's life. */
export class Scope {
  private readonly made = new Map<Type<unknown>, unknown>();
  private readonly entries: ScopeEntry[];

  constructor(entries: readonly ScopeEntry[]) {
    this.entries = [...entries];
  }

  get<T>(type: Type<T>): T {
    if (this.made.has(type)) return this.made.get(type) as T;
    const entry = this.entries.find((e) => e.type === type) ?? appWide.find((e) => e.type === type);
    if (!entry) throw new Error(`${type.name} is not in the scope`);
    const obj = entry.create();
    this.made.set(type, obj);
    return obj as T;
  }

  /** Whether the object was made (by a lookup) yet. */
  has(type: Type<unknown>): boolean {
    return this.made.has(type);
  }

  /** Disposes the change notifiers; plain objects are left alone. */
  dispose(): void {
    for (const obj of this.made.values()) if (obj instanceof ChangeNotifier) obj.dispose();
  }
}

const ScopeContext = createContext<Scope | null>(null);

export function ScopeProvider({ scope, children }: { scope: Scope; children: ReactNode }) {
  useEffect(() => () => scope.dispose(), [scope]);
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

export function useScope(): Scope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('useScope outside a ScopeProvider');
  return scope;
}

/** Reads an object from the scope without subscribing. */
export function useRead<T>(type: Type<T>): T {
  return useScope().get(type);
}

/** Reads a change notifier and rebuilds the calling view whenever it notifies. */
export function useWatch<T extends ChangeNotifier>(type: Type<T>): T {
  const obj = useScope().get(type);
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const ref = useRef(obj);
  ref.current = obj;
  useEffect(() => {
    const l = () => bump();
    obj.addListener(l);
    return () => obj.removeListener(l);
  }, [obj]);
  return obj;
}
