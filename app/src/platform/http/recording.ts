import { TooLargeError, type HttpClient, type HttpReply, type HttpRequest } from './index';

type Responder = (request: HttpRequest) => HttpReply | Promise<HttpReply>;

/**
 * A stand-in server for tests: records every request and answers from a responder
 * (a fixed reply, a JSON body, or a function). `throwTransport` simulates no connection.
 */
export class RecordingHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private responder: Responder = () => json({ status: true, message: 'success', data: null });

  reply(r: Responder | HttpReply): this {
    this.responder = typeof r === 'function' ? r : () => r;
    return this;
  }
  replyJson(body: unknown, status = 200): this {
    return this.reply(json(body, status));
  }
  throwTransport(message = 'network down'): this {
    this.responder = () => {
      throw new TypeError(message);
    };
    return this;
  }

  get last(): HttpRequest {
    const r = this.requests[this.requests.length - 1];
    if (!r) throw new Error('no request was sent');
    return r;
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    this.requests.push(request);
    return this.responder(request);
  }
  /** Downloads answer with `bytesFor`'s bytes when set for the URL, else with the text body encoded. */
  readonly bytesFor = new Map<string, { status: number; data: Uint8Array }>();

  async bytes(url: string, opts: { maxBytes?: number } = {}) {
    const fixed = this.bytesFor.get(url);
    let r: { status: number; data: Uint8Array };
    if (fixed) {
      this.requests.push({ method: 'GET', url });
      r = fixed;
    } else {
      const x = await this.send({ method: 'GET', url });
      r = { status: x.status, data: new TextEncoder().encode(x.body) };
    }
    if (opts.maxBytes !== undefined && r.data.byteLength > opts.maxBytes) throw new TooLargeError(opts.maxBytes);
    return r;
  }
}

export function json(body: unknown, status = 200): HttpReply {
  return { status, body: JSON.stringify(body) };
}

/** The form fields of a recorded request (empty for requests without a form). */
export function formOf(r: HttpRequest): Record<string, string> {
  if (r.method !== 'POST') return {};
  if ('multipart' in r) return r.multipart.fields;
  return r.form ?? {};
}
