import { config, originOf } from '../../config';

/** Instagram's authorization host; the local stand-in by default. */
export function instagramAuthBase(): string {
  return config.instagramAuthHost ? originOf(config.instagramAuthHost) : `${originOf('')}/local/instagram`;
}

/** Instagram's graph host; the local stand-in by default. */
export function instagramGraphBase(): string {
  return config.instagramGraphHost ? originOf(config.instagramGraphHost) : `${originOf('')}/local/instagram/graph`;
}

/** The product web root, always ending with "/". */
export function productWebRoot(): string {
  const root = config.productWebRoot || `${originOf('')}/local/site/`;
  return root.endsWith('/') ? root : `${root}/`;
}
