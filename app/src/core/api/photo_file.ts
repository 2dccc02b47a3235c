// A photo on the device as the upload requests take it: where it lies and how to read it.
export interface PhotoFile {
  /** The file's path (or name); its last segment is the file's own name. */
  readonly path: string;
  read(): Promise<Blob>;
}

/** A photo picked in the browser (a File) or one the app keeps by path. */
export type PhotoSource = PhotoFile | File;

/** The last segment of a path: "/tmp/crop/IMG_0042.jpg" → "IMG_0042.jpg". */
export function fileNameOf(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}

/** Reads the photo before anything is sent; a file that cannot be read fails the request here. */
export async function readPhoto(file: PhotoSource): Promise<{ name: string; data: Blob }> {
  if (typeof File !== 'undefined' && file instanceof File) return { name: file.name, data: file };
  const f = file as PhotoFile;
  return { name: fileNameOf(f.path), data: await f.read() };
}

/** The upload file name of a new photo: the epoch milliseconds now, then ".jpg". */
export function uploadFileName(now: number = Date.now()): string {
  return `${Math.trunc(now)}.jpg`;
}

/** The same bytes under another content type. */
export function withType(data: Blob, type: string): Blob {
  return data.type === type ? data : new Blob([data], { type });
}

/** The photo as it is when it names its own type, else marked as the JPEG the wizard makes. */
export function jpegUnlessTyped(data: Blob): Blob {
  return data.type ? data : withType(data, 'image/jpeg');
}
