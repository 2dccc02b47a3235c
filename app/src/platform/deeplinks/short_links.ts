// Outgoing short links: a long dress link becomes a short one on the link host.
import { config, originOf } from '../../config';
import { http } from '../http';

/** What a short link is made from. */
export interface DynamicLinkParameters {
  /** The long link, on the link host. */
  link: string;
  /** The link host's HTTPS address, without path. */
  uriPrefix: string;
  androidPackageName: string;
  androidMinimumVersion: number;
  iosBundleId: string;
  /** Left out by builders that do not name the App Store entry. */
  iosAppStoreId?: string;
  iosMinimumVersion: string;
  /** The short path is always the long random (unguessable) kind. */
  shortLinkType: 'unguessable';
}

export interface ShortLinkBuilder {
  /** The short link; rejects when it cannot be made. */
  buildShortLink(params: DynamicLinkParameters): Promise<URL>;
}

/** The link host: the build's link domain, or the app's own origin. */
export function linkHost(): string {
  return originOf(config.linkDomain);
}

/** The local services' shortener. */
export const localShortLinks = {
  async buildShortLink(params: DynamicLinkParameters): Promise<URL> {
    const form: Record<string, string> = {
      link: params.link,
      uriPrefix: params.uriPrefix,
      androidPackageName: params.androidPackageName,
      androidMinimumVersion: String(params.androidMinimumVersion),
      iosBundleId: params.iosBundleId,
      iosMinimumVersion: params.iosMinimumVersion,
    };
    if (params.iosAppStoreId !== undefined) form.iosAppStoreId = params.iosAppStoreId;
    const reply = await http().send({ method: 'POST', url: `${originOf(config.servicesHost)}/local/links/short`, form });
    const body = JSON.parse(reply.body) as { data?: { shortLink?: unknown }; message?: unknown };
    const short = body.data?.shortLink;
    if (reply.status !== 200 || typeof short !== 'string') {
      throw new Error(typeof body.message === 'string' ? body.message : 'the short link could not be made');
    }
    return new URL(short);
  },
} satisfies ShortLinkBuilder;

/** In-process links for tests: `<uriPrefix>/l/<n>`; records what it was asked. */
export class MemoryShortLinks implements ShortLinkBuilder {
  readonly made: DynamicLinkParameters[] = [];
  failWith: Error | undefined;

  async buildShortLink(params: DynamicLinkParameters): Promise<URL> {
    if (this.failWith) throw this.failWith;
    this.made.push(params);
    return new URL(`${params.uriPrefix}/l/${this.made.length}`);
  }
}

let current: ShortLinkBuilder = localShortLinks;

export function shortLinks(): ShortLinkBuilder {
  return current;
}

export function setShortLinks(builder: ShortLinkBuilder): void {
  current = builder;
}
