import { apiUrl, decode, headers, send } from './rest';
import { readPhoto, withType, type PhotoSource } from './photo_file';
import { pathId } from './request_checks';

/** Replaces one photo of a listed dress. */
export class PostEditImageProduct {
  /**
   * Gives the decoded reply whatever the HTTP status; callers accept the upload when its `message`,
   * lower-cased, contains "success". The file part keeps the file's own name.
   */
  async editImageProduct(token: string, photoId: number, file: PhotoSource, status: number): Promise<unknown> {
    const url = apiUrl('product/update_image', pathId(photoId));
    const h = await headers({ language: false, token });
    const photo = await readPhoto(file);
    const reply = await send({
      method: 'POST',
      url,
      headers: h,
      multipart: {
        fields: { status: String(status) },
        file: { field: 'image', filename: photo.name, data: withType(photo.data, 'application/octet-stream') },
      },
    });
    return decode(reply);
  }
}
