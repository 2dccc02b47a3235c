// @vitest-environment node
// Dress links made through the local services' shortener, and opened again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { config } from '../config';
import { startLocalServices, type LocalServices } from '../platform/documents/testing';
import { localShortLinks, setShortLinks } from '../platform/deeplinks/short_links';
import { buildDressLink, dressLinkParameters } from './dress_link';

let services: LocalServices;
let origin: string;
const saved = { servicesHost: config.servicesHost, linkDomain: config.linkDomain };
beforeAll(async () => {
  services = await startLocalServices();
  origin = services.url.replace(/^ws/, 'http').replace(/\/ws\/db$/, '');
  config.servicesHost = origin;
  config.linkDomain = origin;
  setShortLinks(localShortLinks);
});
afterAll(async () => {
  Object.assign(config, saved);
  await services.close();
});

describe('a dress link', () => {
  it("is the link host's root with productId; only the feed's names the App Store entry", () => {
    const feed = dressLinkParameters('240', { withAppStoreId: true });
    expect(feed).toMatchObject({
      link: `${origin}/?productId=240`,
      uriPrefix: origin,
      androidPackageName: 'com.tolvani.app',
      androidMinimumVersion: 0,
      iosBundleId: 'com.tolvani.ios',
      iosAppStoreId: config.appStoreId,
      iosMinimumVersion: '0',
    });
    expect(dressLinkParameters('240', { withAppStoreId: false })).not.toHaveProperty('iosAppStoreId');
  });

  it('comes back short from the local services and leads to the dress', async () => {
    const short = await buildDressLink('240', { withAppStoreId: true });
    expect(short).toMatch(new RegExp(`^${origin}/l/[A-Za-z0-9_-]{22}$`));
    const res = await fetch(short, { redirect: 'manual' });
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe(`${origin}/?productId=240`);
  });

  it('fails with the refusal when the link host is not the local services', async () => {
    config.linkDomain = 'https://elsewhere.example';
    try {
      await expect(buildDressLink('240', { withAppStoreId: false })).rejects.toThrow('The link prefix is not the link host.');
    } finally {
      config.linkDomain = origin;
    }
  });
});
