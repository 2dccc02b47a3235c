// The HTTPS client every request goes through. A transport failure rejects; any status resolves.

export interface FilePart {
  /** The form field name of the file part. */
  field: string;
  filename: string;
  data: Blob;
}

export type HttpRequest =
  | { method: 'GET' | 'DELETE'; url: string; headers?: Record<string, string> }
  | { method: 'POST'; url: string; headers?: Record<string, string>; form?: Record<string, string> }
  | {
      method: 'POST';
      url: string;
      headers?: Record<string, string>;
      multipart: { fields: Record<string, string>; file: FilePart };
    };

export interface HttpReply {
  status: number;
  /** The body as text. */
  body: string;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpReply>;
  /** A photo download: the body as bytes; a body over `maxBytes` rejects with `TooLargeError`. */
  bytes(url: string, opts?: { maxBytes?: number }): Promise<{ status: number; data: Uint8Array }>;
}

/** A download stopped because its body passed the caller's size cap. */
export class TooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`the download is larger than ${maxBytes} bytes`);
    this.name = 'TooLargeError';
  }
}

/** Reads a body up to `maxBytes`, stopping the transfer as soon as it passes the cap. */
async function readCapped(res: Response, maxBytes: number): Promise<Uint8Array> {
  const declared = Number(res.headers.get('Content-Length') ?? NaN);
  if (Number.isFinite(declared) && declared > maxBytes) {
    await res.body?.cancel().catch(() => undefined);
    throw new TooLargeError(maxBytes);
  }
  if (!res.body) return new Uint8Array(await res.arrayBuffer());
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new TooLargeError(maxBytes);
    }
    chunks.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

export const fetchClient = {
  async send(request: HttpRequest): Promise<HttpReply> {
    const headers = new Headers(request.headers);
    let body: BodyInit | undefined;
    if (request.method === 'POST') {
      if ('multipart' in request) {
        const fd = new FormData();
        for (const [k, v] of Object.entries(request.multipart.fields)) fd.append(k, v);
        const f = request.multipart.file;
        fd.append(f.field, f.data, f.filename);
        body = fd;
        // The browser sets the multipart boundary itself.
        headers.delete('Content-Type');
      } else if (request.form) {
        body = new URLSearchParams(request.form);
        // A form body goes out form-encoded with or without the header named.
      }
    }
    const res = await fetch(request.url, { method: request.method, headers, body });
    return { status: res.status, body: await res.text() };
  },
  async bytes(url: string, opts: { maxBytes?: number } = {}) {
    const res = await fetch(url);
    const data = opts.maxBytes === undefined ? new Uint8Array(await res.arrayBuffer()) : await readCapped(res, opts.maxBytes);
    return { status: res.status, data };
  },
} satisfies HttpClient;

let current: HttpClient = fetchClient;

export function http(): HttpClient {
  return current;
}

/** For tests and stand-ins. */
export function setHttpClient(client: HttpClient): void {
  current = client;
}
