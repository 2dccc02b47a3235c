import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import { HttpError } from '../http.ts';

/** The picture formats taken, told by their first bytes (never by the name or type the client gives). */
export function imageKind(bytes: Buffer): 'jpg' | 'png' | 'webp' | 'gif' | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.toString('latin1', 0, 6))) return 'gif';
  return undefined;
}

export interface Upload {
  fields: Record<string, string>;
  file: Buffer;
}

/** The frame refuses larger multipart files; kept here too for a body that slips past it. */
const MAX_UPLOAD_BYTES = 16 * 1024 * 1024;
const TOO_LARGE = `The photo is too large; the limit is ${MAX_UPLOAD_BYTES / (1024 * 1024)} MB.`;

/** Reads a multipart request holding one photo under `fileField`, with any text fields. */
export async function readPhotoUpload(req: FastifyRequest, fileField: string): Promise<Upload> {
  if (!req.isMultipart()) throw new HttpError(422, `Send the photo as multipart form data in the ${fileField} field.`);
  const fields: Record<string, string> = {};
  let file: Buffer | undefined;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== fileField || file) {
          part.file.resume();
          throw new HttpError(422, `Send exactly one photo, in the ${fileField} field.`);
        }
        file = await part.toBuffer();
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (e) {
    const code = (e as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, TOO_LARGE);
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new HttpError(422, `Send exactly one photo, in the ${fileField} field.`);
    }
    if (e instanceof HttpError) throw e;
    // Whatever else the parser stumbles on (no boundary, a bad header, a body cut short) is the client's.
    throw new HttpError(400, 'The upload is not valid multipart form data.');
  }
  if (!file || file.length === 0) throw new HttpError(422, `The ${fileField} photo is required.`);
  if (file.length > MAX_UPLOAD_BYTES) throw new HttpError(413, TOO_LARGE);
  if (!imageKind(file)) throw new HttpError(422, 'The photo must be a JPEG, PNG, WebP or GIF picture.');
  return { fields, file };
}

/** Writes a checked photo under a name of our own and gives that name. */
export function storePhoto(ctx: ServerContext, bytes: Buffer): string {
  const kind = imageKind(bytes);
  if (!kind) throw new HttpError(422, 'The photo must be a JPEG, PNG, WebP or GIF picture.');
  const name = `${randomUUID()}.${kind}`;
  fs.writeFileSync(path.join(ctx.uploadsDir, name), bytes, { flag: 'wx' });
  return name;
}

export const UPLOAD_PREFIX = '/uploads/';

/** The file name behind a stored photo path ("/uploads/<name>"); none for a full URL. */
export function storedName(path: string): string | undefined {
  return path.startsWith(UPLOAD_PREFIX) ? path.slice(UPLOAD_PREFIX.length) : undefined;
}

/** Removes a stored photo; names are ours, but only a plain file name inside the folder is touched. */
export function removePhoto(ctx: ServerContext, name: string | null | undefined): void {
  if (!name || !/^[0-9a-f-]{36}\.(jpg|png|webp|gif)$/.test(name)) return;
  fs.rmSync(path.join(ctx.uploadsDir, name), { force: true });
}

/** The address the app loads a stored photo from. */
export function photoUrl(ctx: ServerContext, name: string): string {
  return `${ctx.publicUrl()}/uploads/${name}`;
}
