import { config, originOf } from '../../config';

export type ConsentProvider = 'google' | 'facebook' | 'apple';

/** Another consent page is already open. */
export class ConsentBusy extends Error {
  constructor() {
    super('Another sign-in is in progress.');
    this.name = 'ConsentBusy';
  }
}

let open = false;

function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Shows a provider's consent page in a full-screen frame over the app and gives its answer, or
 * nothing when the user cancels or closes the frame. Only a message from that very frame, from the
 * page's origin and carrying the random state the page was opened with, counts.
 */
export function openConsentFrame<T>(provider: ConsentProvider, clientId: string, title: string): Promise<T | undefined> {
  if (open) return Promise.reject(new ConsentBusy());
  open = true;
  const origin = originOf(config.apiHost);
  const state = randomState();
  const src = new URL(`/local/social/${provider}`, `${origin}/`);
  src.searchParams.set('client_id', clientId);
  src.searchParams.set('state', state);

  const layer = document.createElement('div');
  layer.className = 'tv-consent-frame';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-label', title);
  Object.assign(layer.style, { position: 'fixed', inset: '0', zIndex: '1000', background: '#fff', display: 'flex', flexDirection: 'column' });
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '✕';
  close.setAttribute('aria-label', 'close');
  Object.assign(close.style, { alignSelf: 'flex-end', margin: '8px', fontSize: '20px', background: 'none', border: '0', padding: '8px' });
  const frame = document.createElement('iframe');
  frame.title = title;
  frame.src = src.href;
  Object.assign(frame.style, { flex: '1', border: '0', width: '100%' });
  layer.append(close, frame);

  return new Promise<T | undefined>((resolve) => {
    const finish = (value: T | undefined) => {
      window.removeEventListener('message', onMessage);
      layer.remove();
      open = false;
      resolve(value);
    };
    const onMessage = (e: MessageEvent<unknown>) => {
      if (e.source !== frame.contentWindow || e.origin !== origin) return;
      const data = e.data as { type?: unknown; state?: unknown; cancelled?: unknown; result?: unknown } | null;
      if (!data || data.type !== 'tolvani-social' || data.state !== state) return;
      finish(data.cancelled === true ? undefined : (data.result as T));
    };
    window.addEventListener('message', onMessage);
    close.addEventListener('click', () => finish(undefined));
    document.body.append(layer);
  });
}
