// The two graph requests of the import: the user's media and an album's children (first page only).
import { http } from '../../../platform/http';
import { RequestError } from '../../../core/api/rest';
import { instagramGraphBase } from '../instagram_hosts';
import { ImagesFromInstagram } from './images_from_instagram';

const FIELDS = 'id,media_url,media_type';

function query(token: string): string {
  return `fields=${FIELDS}&access_token=${encodeURIComponent(token)}`;
}

function recordsOf(body: unknown): ImagesFromInstagram[] {
  const data = body && typeof body === 'object' ? (body as Record<string, unknown>).data : undefined;
  if (!Array.isArray(data)) throw new TypeError('the media reply has no list');
  return data.map((m) => ImagesFromInstagram.internalFromJson(m));
}

/** The token travels in the query; the address is never put into an error or a log. */
async function getJson(url: string): Promise<{ status: number; body: unknown }> {
  const reply = await http().send({ method: 'GET', url });
  let body: unknown;
  try {
    body = JSON.parse(reply.body);
  } catch {
    throw new RequestError('error');
  }
  return { status: reply.status, body };
}

export class FetchImagesFromInstagram {
  /** Fails with the text of the reply's `error.code` when it has an `error`, else with "error". */
  async getListImageFromInstagram(accessToken: string): Promise<ImagesFromInstagram[]> {
    const { status, body } = await getJson(`${instagramGraphBase()}/me/media?${query(accessToken)}`);
    if (status === 200) return recordsOf(body);
    const error = body && typeof body === 'object' ? (body as Record<string, unknown>).error : undefined;
    if (error !== undefined) {
      const code = error && typeof error === 'object' ? (error as Record<string, unknown>).code : undefined;
      throw new RequestError(String(code));
    }
    throw new RequestError('error');
  }
}

export class GetImagesFromAlbumInstagram {
  async getListImageFromAlbumInstagram(accessToken: string, albumId: string): Promise<ImagesFromInstagram[]> {
    // A media id from the reply goes into the path: digits only.
    if (!/^\d{1,30}$/.test(albumId)) throw new RequestError('error');
    const { status, body } = await getJson(`${instagramGraphBase()}/${albumId}/children?${query(accessToken)}`);
    if (status !== 200) throw new RequestError('error');
    return recordsOf(body);
  }
}

/** A failure that means Instagram rejected the token: an error code of at most 199. */
export function isRejectedToken(error: unknown): boolean {
  const text = error instanceof Error ? error.message : '';
  return /^-?\d+$/.test(text) && Number(text) <= 199;
}
