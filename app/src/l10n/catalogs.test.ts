/*
 * Holds the English and Spanish catalogs against each other and against the accessors of S, so
 * that a key added, dropped or renamed on one side makes a test fail. Keys come from the class and
 * the catalog maps, and texts are mostly read through lookupMessage, which returns fixed entries
 * and calls the ones that take arguments. The tables at the end pin exact wording in both
 * languages.
 */
import { describe, expect, it } from 'vitest';
import type { MessageCatalog } from './catalog_facility';
import { S } from './l10n';
import type { MessageArgs } from './message_keys';
import { messages as en } from './messages_en_US';
import { messages as es } from './messages_es_SP';

/**
 * Class members are not enumerable, so Object.keys would return nothing here. Static members such
 * as S.load are not on the prototype and stay out of the list.
 */
const accessorKeys = Object.getOwnPropertyNames(S.prototype).filter((n) => n !== 'constructor');

/**
 * The fallback contains the key, so a message that is absent from a catalog shows up by name in
 * the failed comparison.
 */
const text = (catalog: MessageCatalog, key: string, args: readonly string[] = []): string =>
  catalog.lookupMessage(`<fallback ${key}>`, key, args);

describe('the two catalogs', () => {
  it('carry the same 365 keys in the same order, each with the same kind of entry', () => {
    const enKeys = [...en.messages.keys()];
    expect(enKeys).toHaveLength(365);
    expect([...es.messages.keys()]).toEqual(enKeys);
    for (const key of enKeys) {
      const a = en.messages.get(key);
      const b = es.messages.get(key);
      // A function entry must also declare as many parameters as its counterpart, even when a
      // translation leaves one unused, as the Spanish we_will_save_the_login_information does with
      // the name.
      expect(typeof b, key).toBe(typeof a);
      if (typeof a === 'function' && typeof b === 'function') expect(b.length, key).toBe(a.length);
    }
    expect([en.localeName, es.localeName]).toEqual(['en_US', 'es_SP']);
  });

  it('hold every accessor key, with a non-empty text in both languages', () => {
    expect(accessorKeys).toHaveLength(283);
    // Keys that no accessor reads. The three totals belong together: 283 + 82 = 365. A new message
    // with an accessor makes them 284, 82 and 366, while one without an accessor makes them 283,
    // 83 and 366.
    const unread = [...en.messages.keys()].filter((k) => !accessorKeys.includes(k));
    expect(unread).toHaveLength(82);
    for (const key of accessorKeys) {
      for (const catalog of [en, es]) {
        expect(catalog.messages.has(key), `${catalog.localeName} ${key}`).toBe(true);
        const entry = catalog.messages.get(key);
        // Entries that are functions are left out, since they have no text until they get
        // arguments. Trimming makes a text of spaces alone count as empty.
        if (typeof entry === 'string') expect(entry.trim(), `${catalog.localeName} ${key}`).not.toBe('');
      }
    }
  });

  it('leave no accessor text untranslated in Spanish, apart from the shared words', () => {
    // Accessor texts that read the same in both languages. The list must match exactly: a new
    // identical text fails the test, and so does a listed one that has since received a different
    // translation.
    const shared = [
      'dislike',
      'legal',
      'matches',
      'name',
      'no',
      'payment_methods_des3',
      'visible',
      'you_sent_a_Swap_Request',
      'invisible',
    ];
    const untranslated = accessorKeys.filter(
      (k) => typeof en.messages.get(k) === 'string' && text(en, k) === text(es, k),
    );
    expect(untranslated.sort()).toEqual([...shared].sort());
  });

  // Builds one tuple type per message key and joins them in a union, which ties each key to its
  // own argument list. A row that gives km_away two arguments is then a type error instead of a
  // puzzling text.
  type Case = { [K in keyof MessageArgs]: [K, MessageArgs[K], string, string] }[keyof MessageArgs];
  // The rows with an empty argument show that nothing is trimmed or replaced: user_and_you with ''
  // keeps its leading space.
  it.each<Case>([
    ['km_away', ['12'], '12 km away', 'A 12 km'],
    [
      'km_away_details',
      ['3.5'],
      '3.5 km away from your search location',
      'A 3.5 km de tu ubicación de búsqueda',
    ],
    ['user_and_you', ['Ana'], 'Ana and you', 'Ana y tu'],
    ['user_and_you', [''], ' and you', ' y tu'],
    [
      'sent_email_notification',
      ['m***', 'example.com'],
      'We sent an email to\nm***@example.com with a link to get\nback into your account.',
      'Hemos enviado un email a\nm***@example.com con el link para resetear tu contraseña\ny recuperar tu cuenta.',
    ],
    [
      'we_will_save_the_login_information',
      ['Ana'],
      'We will save the login information of\nAna to avoid log in again\nthe next time.',
      'Guardaremos tus datos de acceso para evitar loguearte nuevamente.',
    ],
    [
      'we_will_save_the_login_information',
      [''],
      'We will save the login information of\n to avoid log in again\nthe next time.',
      'Guardaremos tus datos de acceso para evitar loguearte nuevamente.',
    ],
    ['you_have_got_matches', ['4'], "You've got 4 matches!", '¡Tienes 4 Matches!'],
  ])('%s(%j) puts its arguments in place', (key, args, english, spanish) => {
    expect(text(en, key, args)).toBe(english);
    expect(text(es, key, args)).toBe(spanish);
  });

  // Texts are compared character by character. The trailing space of "After Swap: " and the
  // leading one of " has received" count, as does the apostrophe, which is all that separates
  // do_not_like_a_dress from do_not_like_a_dressQ in English.
  it.each([
    ['matches', 'Swaps', 'Swaps'],
    ['unmatch', 'Cancel swap', 'Cancelar Intercambio'],
    ['you_got_a_match', 'Ready to Swap!!', '¡Lista para Intercambiar!'],
    [
      'payment_methods_des3',
      'Tolvani no incluye el sistema de pago.',
      'Tolvani no incluye el sistema de pago.',
    ],
    ['you_can_activate_or_deactivate_anytime', '', 'You can activate or deactivate anytime'],
    [
      'your_matches_will_appear_here_detail',
      '',
      'verás los vestidos con los que\npuedes efectuar el intercambio\nen esta sección.',
    ],
    ['do_not_like_a_dress', 'Don’t like a dress?', '¿No te gusta un vestido?'],
    ['do_not_like_a_dressQ', "Don't like a dress?", '¿No te gusta un vestido?'],
    ['day', 'Day', 'Day'],
    ['back', 'Back', 'Espalda'],
    ['my_current_location', 'My Current Location', 'My ubicación actual'],
    ['already_have_an_accountQ', 'Already have an account?', '¿Ya estás registrado?'],
    ['do_not_have_an_accountQ', 'Don’t have an account?', '¿Aún no estás registrada?'],
    ['your_matches_will_appear_here', 'Your matches\nwill appear here', 'Cuando obtengas un Math,'],
    ['after_swap', 'After Swap: ', 'Después del intercambio: '],
    [
      'Your_swap_request_was_sent_detail',
      ' has received your interest to swap and now is able to accept your request.',
      ' ha recibido la notificación de intercambio.',
    ],
    ['type_code_here', 'Type code here...', 'Escribe el código aquí...'],
    ['share_tolvani', 'Share Tolvani', 'Compartir Tolvani'],
    ['i_sold_my_dress_to', 'I sold my dress to:', '¿Quién realizó la compra?'],
    ['forgot_your_passwordQ', 'Forgot your password?', 'Olvidé mi contraseña'],
  ])('%s reads as written', (key, english, spanish) => {
    expect(text(en, key)).toBe(english);
    expect(text(es, key)).toBe(spanish);
  });
});
