// The shared dress link: the link host's root with one query key, `productId`.
import { config } from '../config';
import { linkHost, shortLinks, type DynamicLinkParameters } from '../platform/deeplinks/short_links';

export const ANDROID_PACKAGE = 'com.tolvani.app';
export const IOS_BUNDLE = 'com.tolvani.ios';

/** The short-link parameters of a dress; the feed's own link also names the App Store entry. */
export function dressLinkParameters(productId: string, { withAppStoreId }: { withAppStoreId: boolean }): DynamicLinkParameters {
  const host = linkHost();
  const link = new URL('/', host);
  link.searchParams.set('productId', productId);
  return {
    link: link.href,
    uriPrefix: host,
    androidPackageName: ANDROID_PACKAGE,
    androidMinimumVersion: 0,
    iosBundleId: IOS_BUNDLE,
    ...(withAppStoreId ? { iosAppStoreId: config.appStoreId } : {}),
    iosMinimumVersion: '0',
    shortLinkType: 'unguessable',
  };
}

/** The short link of a dress, as text. */
export async function buildDressLink(productId: string, opts: { withAppStoreId: boolean }): Promise<string> {
  return (await shortLinks().buildShortLink(dressLinkParameters(productId, opts))).href;
}
