// The web pages the app links to (help, privacy policy, terms of use in English and Spanish, and the
// two store pages), as small static pages so that every link of the app opens something here.
import type { RouteModule } from '../context.ts';
import { fail } from '../http.ts';

/**
 * The content of one page, which html() sets into the shared layout. The strings land in the
 * markup as they are, so a `<` or `&` written in them is read as HTML.
 */
interface Page {
  /**
   * Only fills the `lang` attribute of the page. Which language a reader gets is decided by the
   * name in the link, such as help-en or help-es.
   */
  lang: 'en' | 'es';
  /**
   * Shown twice: as the heading, and followed by "· Tolvani" as the document title.
   */
  title: string;
  /**
   * Each string becomes one `<p>`, in this order.
   */
  paragraphs: string[];
}

/**
 * The key is the last part of the address: 'help-es' is served at /local/pages/help-es. A new
 * entry is served and listed in PAGE_NAMES without further wiring, but the page test compares the
 * full list of names and expects a key ending in '-es' to carry lang 'es', and any other key 'en'.
 */
const PAGES: Record<string, Page> = {
  'help-en': {
    lang: 'en',
    title: 'Help and support',
    paragraphs: [
      'Tolvani shows the dresses that people near you want to swap or sell, one page at a time.',
      'Swipe up for the next dress. Offer one of your own dresses with the swap button; when the owner accepts, you match and can talk in a conversation about the two dresses.',
      'Change your size, the categories and the distance in the preferences at the top of the home screen.',
      'Something not working? Write to support@tolvani.app and tell us what you were doing.',
    ],
  },
  'help-es': {
    lang: 'es',
    title: 'Ayuda y soporte',
    paragraphs: [
      'Tolvani te muestra los vestidos que otras personas cerca de ti quieren intercambiar o vender, uno por página.',
      'Desliza hacia arriba para ver el siguiente vestido. Ofrece uno de tus vestidos con el botón de intercambio; cuando la dueña acepta, hacéis match y podéis hablar en una conversación sobre los dos vestidos.',
      'Cambia tu talla, las categorías y la distancia en las preferencias, arriba en la pantalla de inicio.',
      '¿Algo no funciona? Escríbenos a support@tolvani.app y cuéntanos qué estabas haciendo.',
    ],
  },
  'privacy-en': {
    lang: 'en',
    title: 'Privacy policy',
    paragraphs: [
      'We keep what you give us to run the app: your name, e-mail address, the dresses you list with their photos, your feed preferences and your conversations.',
      'Your location is used to show dresses nearby and to place the dresses you list. Other users see the distance to a dress, never your exact position.',
      'Your phone number and messenger number are shown only to the users you match with, and only when you add them.',
      'You can delete your account in the settings at any time; your dresses and conversations are deleted with it.',
    ],
  },
  'privacy-es': {
    lang: 'es',
    title: 'Política de privacidad',
    paragraphs: [
      'Guardamos lo que nos das para que la app funcione: tu nombre, tu correo electrónico, los vestidos que publicas con sus fotos, tus preferencias y tus conversaciones.',
      'Usamos tu ubicación para mostrarte vestidos cercanos y para situar los vestidos que publicas. Las demás usuarias ven la distancia a un vestido, nunca tu posición exacta.',
      'Tu teléfono y tu número de mensajería solo los ven las usuarias con las que haces match, y solo si los añades.',
      'Puedes borrar tu cuenta en los ajustes cuando quieras; tus vestidos y conversaciones se borran con ella.',
    ],
  },
  'terms-en': {
    lang: 'en',
    title: 'Terms of use',
    paragraphs: [
      'Tolvani brings together people who want to swap or sell dresses. The swaps and sales are agreed between the two users; Tolvani is not a party to them.',
      'List only dresses that are yours, show them as they are, and keep to what you agreed with the other user.',
      'Be respectful in conversations. We may hide dresses and close accounts that break these terms.',
    ],
  },
  'terms-es': {
    lang: 'es',
    title: 'Términos de uso',
    paragraphs: [
      'Tolvani reúne a personas que quieren intercambiar o vender vestidos. Los intercambios y las ventas se acuerdan entre las dos usuarias; Tolvani no es parte de ellos.',
      'Publica solo vestidos que sean tuyos, muéstralos tal como son y cumple lo que acordaste con la otra usuaria.',
      'Sé respetuosa en las conversaciones. Podemos ocultar vestidos y cerrar cuentas que no cumplan estos términos.',
    ],
  },
  'store-android': {
    lang: 'en',
    title: 'Tolvani for Android',
    paragraphs: [
      'Swap and sell dresses with people nearby.',
      'This is the local stand-in for the app’s store page.',
    ],
  },
  'store-ios': {
    lang: 'en',
    title: 'Tolvani for iPhone',
    paragraphs: [
      'Swap and sell dresses with people nearby.',
      'This is the local stand-in for the app’s store page.',
    ],
  },
};

/** The page names served under /local/pages/. */
export const PAGE_NAMES = Object.keys(PAGES);

// The texts are our own constants, so they need no escaping; nothing from the request goes in.
function html({ lang, title, paragraphs }: Page): string {
  // The styles sit inside the page because the policy sent with it allows inline styles and
  // nothing else; a linked stylesheet, a script or an image would be blocked by the browser. For
  // 'help-en' this gives lang="en", the title "Help and support · Tolvani" and four paragraphs.
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Tolvani</title>
<style>
body { margin: 0; font-family: system-ui, sans-serif; background: #000; color: #fff; }
header { padding: 20px; border-bottom: 3px solid #ffc107; }
h1 { margin: 0; font-size: 22px; color: #ffc107; }
main { padding: 8px 20px 32px; line-height: 1.5; max-width: 640px; }
</style>
</head>
<body>
<header><h1>${title}</h1></header>
<main>
${paragraphs.map((p) => `<p>${p}</p>`).join('\n')}
</main>
</body>
</html>
`;
}

/**
 * Registers a single route for all the pages. The markup is built anew for each request from
 * constants, so there is no state to share or refresh.
 */
export const pageRoutes: RouteModule = (app) => {
  app.get<{ Params: { name: string } }>('/local/pages/:name', async (req, reply) => {
    // The own-property check matters because PAGES is a plain object. Without it 'constructor'
    // would find the inherited function, pass the test below as truthy, and html() would throw on
    // its missing paragraphs instead of the reader getting a 404.
    const page = Object.hasOwn(PAGES, req.params.name) ? PAGES[req.params.name] : undefined;
    // Returns before the page is built, so html() is only called with an entry of PAGES.
    if (!page) return fail(reply, 404, 'Not found.');
    // The policy starts from nothing allowed and opens only inline styles, which the `<style>`
    // block in html() needs. If the layout gains an image or a script, this header has to change
    // with it. The headers are set before send(), and the charset matches the meta tag, so the
    // Spanish accents come out right.
    return reply
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .type('text/html; charset=utf-8')
      .send(html(page));
  });
};
