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
  /** A photo download: the body as bytes. */
  bytes(url: string): Promise<{ status: number; data: Uint8Array }>;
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
  async bytes(url: string) {
    const res = await fetch(url);
    return { status: res.status, data: new Uint8Array(await res.arrayBuffer()) };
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
