/*
 * Covers the contact sheet from tap to launched link, the number cleaning behind it, and the
 * payment image and money text lookups. The sheet tests run on an in-memory launcher and in-memory
 * preferences, which are replaced before each test, so a test sees only its own launches and
 * starts with English stored. A sheet is opened through a real navigator, its entries are tapped,
 * and the launched addresses are compared after pending promises have run. The remaining tables
 * call plain functions and need none of that setup.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { NavigatorHost, NavigatorState, pageRoute } from '../../toolkit/navigator';
import { setPreferencesBackend } from '../../platform/preferences';
import { memoryPreferencesWith } from '../../platform/preferences/memory';
import { setUrlLauncher } from '../../platform/url_launcher';
import { MemoryUrlLauncher } from '../../platform/url_launcher/memory';
import { Helper, dialNumber, messengerNumber } from './helper';
import { getCharacterOfMoney, getCurrency } from './money';
import { WhatsappMessageType } from './whatsapp_message_type';

let launcher: MemoryUrlLauncher;
beforeEach(() => {
  launcher = new MemoryUrlLauncher();
  setUrlLauncher(launcher);
  setPreferencesBackend(() => memoryPreferencesWith({ languageCode: 'en' }));
});

/**
 * The host is rendered with one base route first and the sheet is pushed inside act, so it is on
 * screen when this returns. The returned navigator then holds two routes.
 */
function openSheet(user: { name?: string; phone?: string; whatsapp?: string }, type: WhatsappMessageType = WhatsappMessageType.swap) {
  const nav = new NavigatorState(pageRoute(() => <main />));
  render(<NavigatorHost navigator={nav} />);
  act(() => new Helper().showCallOptions(nav, user, type));
  return nav;
}

/**
 * The message link waits for the stored language before it launches, so a tap alone is not enough.
 * A zero timeout inside act lets those promises finish.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('contact sheet', () => {
  it('a messenger number with a plus, blanks and dashes goes into both chat links as digits alone', async () => {
    openSheet({ name: 'Ana', whatsapp: '+57 300-123 4567' });
    fireEvent.click(screen.getByText('WhatsApp message'));
    fireEvent.click(screen.getByText('WhatsApp call'));
    await flush();
    // Sorted because tap order is not launch order: the call link launches within its click, while
    // the message link, tapped first, still waits for the language.
    expect([...launcher.launched].sort()).toEqual([
      'https://api.whatsapp.com/send/?phone=573001234567&app_absent=0',
      'https://api.whatsapp.com/send/?phone=573001234567&text=Hello%21+I+would+like+to+swap+your+dress+in+Tolvani%21&app_absent=0',
    ]);
  });

  // An entry exists only if its number keeps at least one digit. "call me" and "—" both strip to
  // an empty string, so their links are undefined and no button is drawn.
  it.each([
    ['a phone and no messenger number: only the phone entry', { name: 'Ana', phone: '600 111 222' }, ['Phonecall to Ana']],
    ['a messenger number and no phone: only the two chat entries', { name: 'Ana', whatsapp: '34600111222' }, ['WhatsApp message', 'WhatsApp call']],
    ['neither: no entry at all', { name: 'Ana', phone: '', whatsapp: '' }, []],
    ['numbers without a digit count as none', { name: 'Ana', phone: 'call me', whatsapp: '—' }, []],
  ])('%s', (_what, user, labels) => {
    openSheet(user);
    const entries = screen.getByTestId('call-options').querySelectorAll('button');
    expect([...entries].map((b) => b.textContent)).toEqual(labels);
  });

  // Everything but digits is dropped after the leading plus is noted, so "&x=<y>" cannot add
  // anything to the link.
  it('the dialler link carries the digits with the leading plus, never the typed text', async () => {
    openSheet({ name: 'Ana', phone: '+34 (600) 11-12-22 &x=<y>' });
    fireEvent.click(screen.getByText('Phonecall to Ana'));
    await flush();
    expect(launcher.launched).toEqual(['tel://+34600111222']);
  });

  // Only "en" selects the English text, so "fr" gets the Spanish one. The table leaves out the
  // closing "%21", which the link adds itself.
  it.each([
    ['es', WhatsappMessageType.sell, 'Hola%21+recibi+tu+solicitud+de+compra+en+Tolvani'],
    ['fr', WhatsappMessageType.buy, 'Hola%21+me+interesa+comprar+tu+vestido+de+Tolvani'],
    ['en', WhatsappMessageType.buy, 'Hello%21+I+would+like+to+buy+your+dress+in+Tolvani'],
  ])('with the stored language %s the %s message is %s', async (code, type, text) => {
    // Replaces the English default from beforeEach; the language is read at the tap, not when the
    // sheet opens.
    setPreferencesBackend(() => memoryPreferencesWith({ languageCode: code }));
    openSheet({ name: 'Ana', whatsapp: '1' }, type);
    fireEvent.click(screen.getByText('WhatsApp message'));
    await flush();
    expect(launcher.launched).toEqual([`https://api.whatsapp.com/send/?phone=1&text=${text}%21&app_absent=0`]);
  });

  it('the sheet stays open after a tap', async () => {
    const nav = openSheet({ name: 'Ana', phone: '1' });
    fireEvent.click(screen.getByText('Phonecall to Ana'));
    await flush();
    // The base route and the sheet; a tap that closed the sheet would leave one.
    expect(nav.routes).toHaveLength(2);
  });

  it('another user\'s name is shown as text', () => {
    openSheet({ name: '<img src=x onerror=alert(1)>', phone: '1' });
    expect(screen.getByText('Phonecall to <img src=x onerror=alert(1)>')).toBeInTheDocument();
    expect(document.querySelectorAll('img[src="x"]')).toHaveLength(0);
  });
});

describe('numbers', () => {
  // Blanks are trimmed before the plus is looked for, so "  +1 (555) 010 " keeps it, but the plus
  // inside "6+00" is dropped. Leading zeros stay: "0034 600" is not turned into a "+34" number.
  it.each([
    ['+57 300-123 4567', '+573001234567', '573001234567'],
    ['  +1 (555) 010 ', '+1555010', '1555010'],
    ['0034 600', '0034600', '0034600'],
    ['6+00', '600', '600'],
    ['', '', ''],
  ])('%j dials %j and chats with %j', (typed, dial, chat) => {
    expect([dialNumber(typed), messengerNumber(typed)]).toEqual([dial, chat]);
  });
});

describe('payment images', () => {
  // Names are upper-cased before the lookup, "zella" and "Zelle" share one image, and an empty or
  // unknown name falls back to the PayPal image.
  it.each([
    ['visa', 'images/visa_payment.png'],
    ['Visa', 'images/visa_payment.png'],
    ['VISA', 'images/visa_payment.png'],
    ['MasterCard', 'images/mastercard_payment.png'],
    ['zella', 'images/zelle_payment.png'],
    ['Zelle', 'images/zelle_payment.png'],
    ['PAYPAL', 'images/paypal_payment.png'],
    ['', 'images/paypal_payment.png'],
    ['bitcoin', 'images/paypal_payment.png'],
  ])('%j → %s', (name, image) => {
    expect(new Helper().textToImagePaymentOptions(name)).toBe(image);
  });
});

describe('money texts', () => {
  it.each([
    ['EU', '€'],
    ['eu', '€'],
    ['UK', '£'],
    ['COP', '$'],
    ['AUD', '$'],
    [undefined, '$'],
    ['', '$'],
  ])('getCharacterOfMoney(%j) is %s', (type, sign) => {
    expect(getCharacterOfMoney(type)).toBe(sign);
  });

  // The type is searched for inside the area codes. An empty or undefined type is contained in any
  // code, so the first row of countryPrices wins and must stay the USD one for these cases. "CAD"
  // matches no row and shows itself with "$", and a missing price returns '' before any lookup.
  it.each([
    ['EU', '25', 'EUR €25'],
    ['AU', '25', 'AUD $25'],
    ['US', '25', 'USD $25'],
    ['UK', '5', 'GBP £5'],
    ['COP', '5,000', 'COP $5,000'],
    ['MEX', '100', 'MXN $100'],
    ['', '25', 'USD $25'],
    [undefined, '25', 'USD $25'],
    ['CAD', '25', 'CAD $25'],
    ['EU', undefined, ''],
  ])('getCurrency(%j, %j) is %j', (type, price, text) => {
    expect(getCurrency(type, price)).toBe(text);
  });
});
