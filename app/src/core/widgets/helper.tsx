import { config } from '../../config';
import { S, useS } from '../../l10n';
import { showModalBottomSheet } from '../../toolkit/overlays';
import type { NavigatorState } from '../../toolkit/navigator';
import { urlLauncher } from '../../platform/url_launcher';
import { SharedPreSaveLocal } from '../prefs/shared_pre_save_local';
import { WhatsappMessageType } from './whatsapp_message_type';
import './helper.css';

/** The messenger's click-to-chat address (a build setting). */
export const messengerHost: string = config.messengerHost.replace(/\/+$/, '');

/** What the contact sheet reads of the other user. */
export interface ContactUser {
  name?: string | null;
  phone?: string | null;
  whatsapp?: string | null;
}

// Already in the link's encoding; the link adds the closing "%21".
const prefilled: Record<WhatsappMessageType, { en: string; es: string }> = {
  swap: {
    en: 'Hello%21+I+would+like+to+swap+your+dress+in+Tolvani',
    es: 'Hola%21+me+interesa+intercambiar+tu+vestido+de+Tolvani',
  },
  sell: {
    en: 'Hello%21+I+got+your+buy+request+from+Tolvani',
    es: 'Hola%21+recibi+tu+solicitud+de+compra+en+Tolvani',
  },
  buy: {
    en: 'Hello%21+I+would+like+to+buy+your+dress+in+Tolvani',
    es: 'Hola%21+me+interesa+comprar+tu+vestido+de+Tolvani',
  },
};

const payments: Record<string, string> = {
  PAYPAL: 'images/paypal_payment.png',
  VISA: 'images/visa_payment.png',
  MASTERCARD: 'images/mastercard_payment.png',
  ZELLA: 'images/zelle_payment.png',
  ZELLE: 'images/zelle_payment.png',
};

/** A phone number another user typed, as a dialler link may carry it: digits, a leading "+" kept. */
export function dialNumber(phone: string | null | undefined): string {
  const t = (phone ?? '').trim();
  const digits = t.replace(/\D/g, '');
  return digits && t.startsWith('+') ? `+${digits}` : digits;
}

/** A messenger number as the chat link's phone parameter: digits alone. */
export function messengerNumber(whatsapp: string | null | undefined): string {
  return (whatsapp ?? '').replace(/\D/g, '');
}

/** The contact sheet between two users, and the images of payment methods. */
export class Helper {
  /** Opens the sheet with the entries the other user's numbers allow; returns at once. */
  showCallOptions(navigator: NavigatorState, user: ContactUser, type: WhatsappMessageType): void {
    void showModalBottomSheet(navigator, () => <CallOptions user={user} type={type} helper={this} />, { label: S.current.call });
  }

  textToImagePaymentOptions(name: string): string {
    return payments[name.toUpperCase()] ?? 'images/paypal_payment.png';
  }

  /** @internal The prefilled messenger text in the user's language. */
  async _textToSendMessageWhatsapp(type: WhatsappMessageType): Promise<string> {
    const code = await new SharedPreSaveLocal().getLanguageCode();
    return code === 'en' ? prefilled[type].en : prefilled[type].es;
  }

  /** @internal */
  _phoneLink(user: ContactUser): string | undefined {
    const n = dialNumber(user.phone);
    return n ? `tel://${n}` : undefined;
  }

  /** @internal */
  async _messageLink(user: ContactUser, type: WhatsappMessageType): Promise<string | undefined> {
    const n = messengerNumber(user.whatsapp);
    if (!n) return undefined;
    const text = await this._textToSendMessageWhatsapp(type);
    return `${messengerHost}/send/?phone=${n}&text=${text}%21&app_absent=0`;
  }

  /** @internal */
  _callLink(user: ContactUser): string | undefined {
    const n = messengerNumber(user.whatsapp);
    return n ? `${messengerHost}/send/?phone=${n}&app_absent=0` : undefined;
  }
}

function open(url: string | undefined): void {
  // A link the system cannot open changes nothing and says nothing.
  if (url) void urlLauncher().launch(url).catch(() => false);
}

function CallOptions({ user, type, helper }: { user: ContactUser; type: WhatsappMessageType; helper: Helper }) {
  const s = useS();
  const phone = helper._phoneLink(user);
  const chat = helper._callLink(user);
  return (
    <div className="tv-call-options" data-testid="call-options">
      {phone && (
        <button type="button" className="tv-call-entry" onClick={() => open(phone)}>
          <img src="/images/phone_call.png" alt="" width={24} height={24} />
          <span className="tv-call-label">{`${s.phonecall_to} ${user.name ?? ''}`}</span>
        </button>
      )}
      {chat && (
        <button type="button" className="tv-call-entry" onClick={() => void helper._messageLink(user, type).then(open)}>
          <img src="/images/whatsapp_message.png" alt="" width={24} height={24} />
          <span className="tv-call-label">{s.whatsApp_message}</span>
        </button>
      )}
      {chat && (
        <button type="button" className="tv-call-entry" onClick={() => open(chat)}>
          <img src="/images/whatsapp_icon.png" alt="" width={24} height={24} />
          <span className="tv-call-label">{s.WhatsApp_call}</span>
        </button>
      )}
    </div>
  );
}
