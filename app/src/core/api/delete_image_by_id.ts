import { apiUrl, envelope, headers, send } from './rest';
import { pathId } from './request_checks';

/** Deletes one photo of a listed dress. */
export class DeleteImageById {
  /** Gives the reply's `message`, whatever the HTTP status (no value when it has none). */
  async deleteImageById(photoId: number, token: string): Promise<string | undefined> {
    return (await this.deleteImageByIdResult(photoId, token)).message;
  }

  /** The same delete, with whether the reply said `status` true beside its message. */
  async deleteImageByIdResult(photoId: number, token: string): Promise<{ status: boolean; message: string | undefined }> {
    const h = await headers({ token });
    const reply = await send({ method: 'DELETE', url: apiUrl('product/delete_image', pathId(photoId)), headers: h });
    const body = envelope(reply);
    const message = body.message;
    if (message !== undefined && message !== null && typeof message !== 'string') throw new TypeError('message is not text');
    return { status: body.status === true, message: message ?? undefined };
  }
}
