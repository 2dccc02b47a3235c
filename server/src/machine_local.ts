// Routes that exist only on one machine: the dev outbox hands out sign-up codes and recovery links,
// and the sign-in stand-ins vouch for whatever address is typed. Beyond loopback they vouch for
// nobody, so every route under these prefixes answers 404 there unless its setting turns it on.
// The gate goes by the route's own path, so a route added under a prefix cannot miss it.
import type { AddressInfo } from 'node:net';

/** Each group of machine-local routes: its path prefix, its setting and how the warning names it. */
export const MACHINE_LOCAL = {
  devOutbox: { prefix: '/dev/', setting: 'TOLVANI_DEV_OUTBOX', what: 'the dev outbox is', them: 'it' },
  signInStandIns: { prefix: '/local/social/', setting: 'TOLVANI_LOCAL_SIGN_IN', what: 'the sign-in stand-ins are', them: 'them' },
} as const;

export type MachineLocalGroup = keyof typeof MACHINE_LOCAL;

export const MACHINE_LOCAL_GROUPS = Object.keys(MACHINE_LOCAL) as MachineLocalGroup[];

/** The group a route pattern (e.g. "/local/social/:provider/grant") belongs to, if any. */
export function machineLocalGroupOf(routeUrl: string | undefined): MachineLocalGroup | undefined {
  if (routeUrl === undefined) return undefined;
  return MACHINE_LOCAL_GROUPS.find((g) => routeUrl.startsWith(MACHINE_LOCAL[g].prefix));
}

/** Whether the services listen on loopback only. Not listening at all is a test speaking in-process. */
export function listensOnLoopback(address: AddressInfo | string | null): boolean {
  if (!address || typeof address !== 'object') return true;
  return address.address === '::1' || /^(::ffff:)?127\./.test(address.address);
}

/** The settings that keep a group on beyond loopback (TOLVANI_DEV_OUTBOX=1, TOLVANI_LOCAL_SIGN_IN=1). */
export function machineLocalFromEnv(env: NodeJS.ProcessEnv = process.env): Record<MachineLocalGroup, boolean> {
  return { devOutbox: env.TOLVANI_DEV_OUTBOX === '1', signInStandIns: env.TOLVANI_LOCAL_SIGN_IN === '1' };
}
