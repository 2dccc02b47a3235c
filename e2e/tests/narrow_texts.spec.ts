// Longer texts on narrower phones: each screen's key texts stand whole inside it, in Spanish on a
// 350 px phone and in English on a 390 px one.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { freshEmail, openAccountEntry, startAsGuest, createAccount, PASSWORD } from '../support/accounts';
import { lonelyPoint, type Point } from '../support/feed';
import { landscapeWithBands } from '../support/listing';
import { askToBuy, newDress, newPerson } from '../support/my_dresses';
import { expectLinesStartTogether, expectTextsWhole, lineCount, lineLefts } from '../support/layout';

// The position for the journeys that begin with `startAsGuest`; `startIn` sets its own before it
// opens the app.
test.use({ geolocation: { latitude: 40.4168, longitude: -3.7038 }, permissions: ['geolocation'] });

type Language = 'en' | 'es';

/**
 * These texts both find the controls and are what gets measured, so a wording changed in the app
 * has to be changed here too. The row lists keep the same order in both languages.
 */
const TEXTS = {
  en: {
    readMore: 'Read More',
    signInPrompt: 'Please Login or Sign up to continue.',
    later: 'No',
    termsTitle: 'Terms and Conditions and Privacy Policy',
    agree: 'I agree to the',
    markAsSold: 'Mark as sold',
    myDresses: 'My Dresses',
    settings: 'Settings',
    rateUs: 'Rate Us',
    submit: 'submit',
    version: 'Version: 2.0.4',
    logOut: 'Log out',
    add: 'Add',
    fromGallery: 'From gallery',
    side: 'Side',
    done: 'DONE',
    choosePhoto: 'Choose photo',
    photoRows: ['Take a photo', 'From gallery', 'From Instagram'],
    guideRows: ['Search a Dress', 'Search by location', 'My Profile'],
    signUpGoogle: 'Sign up with Google',
    logInLink: 'Log in.',
    noConnection: 'No connection. Please try again.',
    selectCategory: 'Select a category',
    colour: 'Colour',
    next: 'Next',
    contact: ['Phone number', 'Whatsapp', 'Instagram'],
    myAccount: 'My Account',
  },
  es: {
    readMore: 'Leer Más',
    signInPrompt: 'Regístrate con tu email o facebook para continuar.',
    later: 'Más tarde',
    termsTitle: 'Términos y Condiciones Política de Privacidad',
    agree: 'Acepto los',
    markAsSold: '¡Lo he vendido!',
    myDresses: 'Mis Vestidos',
    settings: 'Configuración',
    rateUs: 'Califícanos',
    submit: 'Enviar',
    version: 'versión: 2.0.4',
    logOut: 'Cerrar sesión',
    add: 'Agregar',
    fromGallery: 'Galería',
    side: 'Lado',
    done: 'GUARDAR',
    choosePhoto: 'Elegir foto',
    photoRows: ['Tomar una foto', 'Galería', 'Foto de Instagram'],
    guideRows: ['Buscar vestidos', 'Buscar por ubicación', 'Mi Perfil'],
    signUpGoogle: 'Registrar con Google',
    logInLink: 'Iniciar sesión.',
    noConnection: 'Sin conexión. Inténtalo de nuevo.',
    selectCategory: 'Selecciona una categoría',
    colour: 'Color',
    next: 'Siguiente',
    contact: ['Celular', 'Whatsapp', 'Instagram'],
    myAccount: 'Mi Cuenta',
  },
} as const;
/**
 * A union of both languages: `t.key` compiles only if the key exists in each, so a text added to
 * one has to be added to the other.
 */
type Texts = (typeof TEXTS)[Language];

const PHONES: { language: Language; width: number }[] = [
  { language: 'es', width: 350 },
  { language: 'en', width: 390 },
];

const screenOf = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** A device past its first start in `language`, signed in with `token` or a guest, at `at`. */
async function startIn(page: Page, language: Language, opts: { token?: string; at?: Point; termsAccepted?: boolean } = {}): Promise<void> {
  // The position is set before the app loads, so its first feed is already the one for this place.
  const at = opts.at ?? { latitude: 40.4168, longitude: -3.7038 };
  await page.context().setGeolocation(at);
  // Without a token `saveAccess` is empty, which makes her a guest. `termsAccepted` has to be
  // false explicitly to bring up the terms; left out, it counts as accepted.
  const prefs = { isCame: 1, isAcceptTermPolicy: opts.termsAccepted ?? true, isFirstOpenApp: false, languageCode: language, size: 23, saveAccess: opts.token ?? '' };
  await page.addInitScript((values) => {
    // The script runs again on each load of the page. The mark in the session storage keeps a
    // later load from overwriting what the app has saved since.
    if (sessionStorage.getItem('seeded')) return;
    // Values are stored as JSON under the prefix of Capacitor's web storage: `es` goes in with its
    // quotes, `true` as the bare word.
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
    sessionStorage.setItem('seeded', '1');
  }, prefs);
  await page.goto('/');
  // Until the terms are accepted their dialog stands over the start screen.
  if (opts.termsAccepted !== false) await screenOf(page, 'DashboardScreen').waitFor({ timeout: 20_000 });
}

/** Signs in through the account screens, as she does on a new phone, and opens her draft's size step. */
async function toDraftSizeStep(page: Page, request: APIRequestContext, t: Texts, language: Language): Promise<Locator> {
  const ana = await newPerson(request, 'Ana');
  // The draft is the one dress she has, so the first button in her list, tapped below, opens it.
  await newDress(request, ana, { draft: true });
  await startAsGuest(page, language);
  await openAccountEntry(page);
  await page.getByRole('button', { name: t.logInLink }).click();
  const signIn = screenOf(page, 'SignInScreen');
  await signIn.getByRole('textbox').first().fill(ana.email);
  await signIn.locator('input[type=password]').fill('vestidos1');
  await signIn.locator('button[type=submit]').click();
  await screenOf(page, 'DashboardScreen').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: t.myDresses, exact: true }).click();
  // The home's button and the tab carry the same text; the role tells them apart.
  await page.getByRole('tab', { name: t.myDresses }).click();
  await screenOf(page, 'Screen8And7').getByRole('list').getByRole('button').first().click();
  const chose = screenOf(page, 'ChoseSizeColorCategory');
  await expect(chose.getByRole('heading', { name: t.selectCategory })).toBeVisible({ timeout: 20_000 });
  // Tapped only once it is in place, as a finger would: a click the incoming screen refuses is retried
  // by the test tool with the row scrolled another way.
  await expect.poll(() => stillFor(chose), 'the size step has come in').toBe(true);
  // Callers tap right after this returns, so no element of this class may be left on the page by
  // then.
  await expect(page.locator('.tv-tap-shield')).toHaveCount(0);
  return chose;
}

async function pickFile(page: Page, open: () => Promise<void>, buffer: Buffer): Promise<void> {
  // Listening starts before the tap and is awaited only after it; the other way round, the chooser
  // could open before anyone waits for it.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer });
}

/** The left edges of the boxes, one per locator. */
async function lefts(locators: Locator[]): Promise<number[]> {
  // Rounded to whole pixels, so that 23.8 and 24.3 count as the same edge.
  return Promise.all(locators.map(async (l) => Math.round((await l.boundingBox())!.x)));
}

/**
 * What `reach` hands back once the app stands at the screen. The loop at the end waits for `frame`
 * to rest, then checks `texts` inside it, then runs `also`.
 */
interface Seen {
  /** The dialog or screen the texts belong to. */
  frame: Locator;
  /**
   * Each of these has to be visible in full within `frame`.
   */
  texts: Locator[];
  /** What else the screen's layout must hold. */
  also?: () => Promise<void>;
}

/**
 * One screen to check, run once per phone. The name goes into the test's title and its picture's
 * file name, so it must be unique; `height` replaces the usual 844 px.
 */
interface Case {
  name: string;
  height?: number;
  /**
   * Starts the app itself and leads it to the screen. The viewport is already set when it is
   * called.
   */
  reach: (page: Page, request: APIRequestContext, t: Texts, language: Language) => Promise<Seen>;
}

const CASES: Case[] = [
  {
    name: 'detail-sign-in-dialog',
    reach: async (page, request, t, language) => {
      // The dress and the phone are put at the same place, and the first Read More of the feed is
      // taken to be this dress.
      const at = lonelyPoint();
      const owner = await newPerson(request, 'Owner');
      await newDress(request, owner, { title: 'Lace midi', lat: at.latitude, lng: at.longitude });
      await startIn(page, language, { at });
      await page.getByRole('button', { name: t.readMore }).first().click();
      // She is a guest here, as `startIn` got no token, so this button raises the request to sign
      // in.
      await screenOf(page, 'Screen5').getByRole('button', { name: 'more' }).click();
      const dialog = page.getByRole('dialog', { name: t.signInPrompt });
      const prompt = dialog.getByText(t.signInPrompt);
      const later = dialog.getByRole('button', { name: t.later, exact: true });
      const ok = dialog.getByRole('button', { name: 'Ok', exact: true });
      return {
        frame: dialog,
        texts: [prompt, later, ok],
        also: async () => {
          // Measured together, so that the distances compare boxes of the same moment.
          const [d, p, l, o] = await Promise.all([dialog, prompt, later, ok].map(async (x) => (await x.boundingBox())!));
          expect(l!.x - d!.x, 'room left of the first button').toBeGreaterThanOrEqual(4);
          expect(d!.x + d!.width - (o!.x + o!.width), 'room right of Ok').toBeGreaterThanOrEqual(4);
          // The higher of the two buttons counts: with tops at 304 and 310, the prompt has to end
          // at 304 or above.
          expect(p!.y + p!.height, 'the prompt ends above the buttons').toBeLessThanOrEqual(Math.min(l!.y, o!.y));
        },
      };
    },
  },
  {
    name: 'terms-dialog',
    reach: async (page, _request, t, language) => {
      // With the terms open, `startIn` returns without waiting for the home, so the wait for the
      // dialog's text follows here.
      await startIn(page, language, { termsAccepted: false });
      const dialog = page.getByRole('dialog', { name: t.termsTitle });
      const line = dialog.getByText(t.agree);
      await expect(line).toBeVisible({ timeout: 15_000 });
      return {
        frame: dialog,
        texts: [line],
        also: async () => {
          // The sentence reads as one paragraph: every line starts at its left edge, the links inline.
          await expectLinesStartTogether(line, 'agreement');
          expect(await lineCount(line), 'agreement lines').toBeLessThanOrEqual(3);
        },
      };
    },
  },
  {
    name: 'selling-strip',
    reach: async (page, request, t, language) => {
      const seller = await newPerson(request, 'Seller');
      const buyer = await newPerson(request, 'Buyer');
      const dress = await newDress(request, seller, { title: 'Red gown' });
      await askToBuy(request, buyer, seller, dress);
      await startIn(page, language, { token: seller.token });
      await page.getByRole('button', { name: t.myDresses, exact: true }).click();
      const screen = screenOf(page, 'Screen8And7');
      const sold = screen.getByRole('button', { name: t.markAsSold, disabled: false });
      await expect(sold).toBeVisible();
      // The card is found by the button's text, so the pill is compared with its own card and not
      // with another in the strip.
      const card = screen.getByRole('listitem').filter({ hasText: t.markAsSold });
      return {
        frame: card,
        texts: [sold],
        also: async () => {
          // The pill itself, not only its words, stays on its card and on the screen.
          const [c, b] = [(await card.boundingBox())!, (await sold.boundingBox())!];
          // If the card begins left of the screen, say at -6, the screen's edge at 0 counts
          // instead. The half pixel absorbs fractions in the layout.
          expect(b.x, 'pill left').toBeGreaterThanOrEqual(Math.max(c.x, 0) - 0.5);
          expect(b.x + b.width, 'pill right').toBeLessThanOrEqual(c.x + c.width + 0.5);
        },
      };
    },
  },
  {
    name: 'rate-panel',
    height: 700,
    reach: async (page, request, t, language) => {
      const me = await newPerson(request, 'Rita');
      await startIn(page, language, { token: me.token });
      await page.getByRole('button', { name: t.settings }).first().click();
      await screenOf(page, 'Screen17').getByRole('button', { name: new RegExp(me.name) }).click();
      const settings = screenOf(page, 'SettingScreen');
      await settings.getByRole('button', { name: t.rateUs }).click();
      const submit = settings.getByRole('button', { name: t.submit, exact: true });
      await expect(submit).toBeVisible();
      return {
        frame: settings,
        texts: [submit],
        also: async () => {
          // What lies under the bar does not show through it.
          for (const under of [settings.getByText(t.version), settings.getByRole('button', { name: t.logOut })]) {
            // `shows` is false both for a text that an opaque bar covers and for one that does not
            // reach under it, so either layout passes.
            expect(await shows(under, submit), `${await under.textContent()} shows through the bar`).toBe(false);
          }
        },
      };
    },
  },
  {
    name: 'photo-source-dialog',
    reach: async (page, request, t, language) => {
      const ana = await newPerson(request, 'Ana');
      await startIn(page, language, { token: ana.token });
      await page.getByRole('button', { name: t.myDresses, exact: true }).click();
      await page.getByRole('tab', { name: t.myDresses }).click();
      await page.getByRole('button', { name: t.add, exact: true }).click();
      // The tap is handed over as a function, because `pickFile` has to start listening before it
      // happens.
      await pickFile(page, () => page.getByTestId('dialog-create-new-dress').getByRole('button', { name: t.fromGallery }).click(), landscapeWithBands());
      await screenOf(page, 'PositionMainCirclePhoto').getByRole('button', { name: t.done }).click();
      // This screen follows the positioning of the photo and may take a while, hence the longer
      // wait on the click.
      await screenOf(page, 'ItemDetail3').getByRole('button', { name: t.side, exact: true }).click({ timeout: 20_000 });
      const dialog = page.getByRole('dialog', { name: t.choosePhoto });
      const rows = t.photoRows.map((r) => dialog.getByText(r, { exact: true }));
      return {
        frame: dialog,
        texts: rows,
        also: async () => {
          // Clear of the dialog's right edge, as the icons are of its left one.
          const right = await dialog.evaluate((d) => d.getBoundingClientRect().right);
          // With the dialog's right edge at 330, a row has to end at 318 or before.
          for (const row of rows) expect(right - (await row.evaluate((e) => e.getBoundingClientRect().right)), `${await row.textContent()}: room`).toBeGreaterThanOrEqual(12);
        },
      };
    },
  },
  {
    name: 'first-use-guide',
    reach: async (page, _request, t, language) => {
      await startAsGuest(page, language);
      await openAccountEntry(page);
      await page.getByRole('button', { name: t.signUpGoogle }).click();
      // The consent form lives in an iframe, which page locators do not look into. Its labels are
      // the same for both phones.
      const consent = page.frameLocator('.tv-consent-frame iframe');
      await consent.getByLabel('Name').fill('Gina');
      // An address not used before makes this a new account, which is what brings up the guide.
      await consent.getByRole('textbox', { name: 'E-mail' }).fill(freshEmail('guide'));
      await consent.getByRole('button', { name: 'Continue' }).click();
      // The bubble is a button under the name of Settings; the first row's text tells it from
      // another button of that name.
      const bubble = page.getByRole('button', { name: t.settings }).filter({ hasText: t.guideRows[0] });
      await expect(bubble).toBeVisible({ timeout: 15_000 });
      const rows = t.guideRows.map((r) => bubble.getByText(r, { exact: true }));
      // The bubble grows for 300 ms.
      await expect.poll(async () => (await bubble.boundingBox())?.width).toBeCloseTo(200, 0);
      return {
        frame: bubble,
        texts: rows,
        also: async () => {
          const lines = await Promise.all(rows.map((row) => lineLefts(row)));
          expect(lines.map((l) => l.length), 'one line per row').toEqual([1, 1, 1]);
          // Three rows starting at 40 leave one value in the set and pass; a row starting at 44
          // makes it two. The check before has already ruled out wrapped rows.
          expect(new Set(lines.flat()).size, `rows start at ${lines.flat()}`).toBe(1);
        },
      };
    },
  },
  {
    name: 'sign-in-offline',
    reach: async (page, request, t, language) => {
      const email = freshEmail('offline');
      await createAccount(request, email);
      await startAsGuest(page, language);
      await openAccountEntry(page);
      await page.getByRole('button', { name: t.logInLink }).click();
      const screen = screenOf(page, 'SignInScreen');
      await screen.getByRole('textbox').first().fill(email);
      await screen.locator('input[type=password]').fill(PASSWORD);
      // Cut only now: the account, the start and the sign-in screen need the network, and just the
      // submit is meant to fail.
      await page.context().setOffline(true);
      await screen.locator('button[type=submit]').click();
      const line = screen.getByRole('status');
      await expect(line).toHaveText(t.noConnection);
      // Restored once the message is there. The line still has to stand afterwards, as it is
      // measured only after this returns.
      await page.context().setOffline(false);
      return { frame: screen, texts: [line] };
    },
  },
  {
    name: 'size-colour-category',
    reach: async (page, request, t, language) => {
      const chose = await toDraftSizeStep(page, request, t, language);
      const card = chose.locator('section').filter({ has: page.getByRole('heading', { name: t.selectCategory }) });
      const categories = card.getByRole('button');
      await expect(categories.nth(1)).toBeVisible({ timeout: 20_000 });
      // The second category is chosen so that the first stays plain and can serve as the measure
      // for the chosen one.
      await categories.nth(1).click();
      await chose.getByRole('switch', { name: t.colour }).check();
      const groups = chose.locator('.tv-group-strip').getByRole('button');
      await expect(groups.nth(1)).toBeVisible();
      // The spans are counted across the buttons, so `nth(0)` and `nth(1)` are the first two names
      // as long as a button holds one span.
      const names = categories.locator('span');
      return {
        frame: chose,
        texts: [names.nth(0), names.nth(1), groups.nth(0), groups.nth(1)],
        also: async () => {
          const [plain, chosen] = await Promise.all([names.nth(0).boundingBox(), names.nth(1).boundingBox()]);
          // Zero digits allow a difference of less than half a pixel.
          expect(chosen!.y, 'the chosen name stands with the others').toBeCloseTo(plain!.y, 0);
          const [current, other] = await Promise.all([groups.nth(0).boundingBox(), groups.nth(1).boundingBox()]);
          // Top and height must agree exactly. Left and width are not compared, as the two groups
          // stand side by side with different names.
          expect([current!.y, current!.height], 'the current group keeps its box').toEqual([other!.y, other!.height]);
        },
      };
    },
  },
  {
    name: 'details-contact-card',
    reach: async (page, request, t, language) => {
      const chose = await toDraftSizeStep(page, request, t, language);
      await chose.getByRole('switch', { name: t.colour }).check();
      await chose.locator('.tv-swatch-strip').last().getByRole('button').first().click();
      const next = chose.getByRole('button', { name: t.next });
      const details = screenOf(page, 'AddMoreDetails');
      // The tap and the look at its result are repeated together: if the details do not show
      // within a second, Next is tapped again, for up to 20 seconds.
      await expect(async () => {
        await next.click();
        await expect(details).toBeVisible({ timeout: 1_000 });
      }).toPass({ timeout: 20_000 });
      const fields = t.contact.map((name) => details.getByRole('textbox', { name, exact: true }));
      // Brings the last of the three fields onto the screen before the card is measured.
      await fields[2]!.scrollIntoViewIfNeeded();
      return {
        frame: details,
        texts: t.contact.map((name) => details.getByText(name, { exact: true })),
        also: async () => {
          const x = await lefts(fields);
          expect(new Set(x).size, `fields start at ${x}`).toBe(1);
        },
      };
    },
  },
  {
    name: 'my-account',
    reach: async (page, request, t, language) => {
      const me = await newPerson(request, 'Mia');
      await startIn(page, language, { token: me.token });
      await page.getByRole('button', { name: t.settings }).first().click();
      await screenOf(page, 'Screen17').getByRole('button', { name: new RegExp(me.name) }).click();
      await screenOf(page, 'SettingScreen').getByRole('button', { name: t.myAccount }).click();
      const account = screenOf(page, 'MyAccountScreen');
      // The address is the same in both languages, so it is its length against the width that is
      // tried here.
      return { frame: account, texts: [account.getByText(me.email, { exact: true })] };
    },
  },
];

/** Whether the box stands where it stood a few frames before: no page is sliding in any more. */
async function stillFor(frame: Locator): Promise<boolean> {
  return frame.evaluate(async (el) => {
    // Waits two animation frames. Called three times below, it puts six frames between the two
    // readings.
    const frames = () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));
    // Kept as text, because two rectangle objects would differ even with equal numbers.
    const before = JSON.stringify(el.getBoundingClientRect());
    for (let i = 0; i < 3; i++) await frames();
    return before === JSON.stringify(el.getBoundingClientRect());
  });
}

/** Whether `under` is seen through `over`: no opaque layer lies between them at their common middle. */
async function shows(under: Locator, over: Locator): Promise<boolean> {
  const [u, o] = [(await under.boundingBox())!, (await over.boundingBox())!];
  const left = Math.max(u.x, o.x);
  const right = Math.min(u.x + u.width, o.x + o.width);
  const top = Math.max(u.y, o.y);
  const bottom = Math.min(u.y + u.height, o.y + o.height);
  // No common area means nothing to see through. Otherwise the middle of the overlap is probed: a
  // text from 600 to 620 under a bar from 610 to 660 is tested at 615.
  if (left >= right || top >= bottom) return false;
  // A locator cannot be passed into the page, but a handle can, and it arrives there as the
  // element itself.
  const target = await under.elementHandle();
  return under.page().evaluate(
    ([x, y, el]) => {
      const opaque = (e: Element) => {
        // Opacity acts on a whole subtree, so one translucent ancestor is enough to make the layer
        // see-through.
        for (let a: Element | null = e; a; a = a.parentElement) if (parseFloat(getComputedStyle(a).opacity) < 1) return false;
        const bg = getComputedStyle(e).backgroundColor;
        const m = /rgba?\(([^)]+)\)/.exec(bg);
        // `rgb(255, 255, 255)` has no fourth part and counts as 1; `rgba(0, 0, 0, 0)` gives 0. A
        // colour written in another form counts as transparent.
        const alpha = m ? (m[1]!.split(',')[3] ?? '1') : '0';
        return parseFloat(alpha) >= 1;
      };
      // The elements come topmost first, so whichever is met earlier decides: the text itself
      // means it is seen, an opaque layer means it is covered.
      for (const e of document.elementsFromPoint(x, y)) {
        if (e === el || el!.contains(e)) return true;
        if (opaque(e)) return false;
      }
      // Reached when neither was met, for instance because the text takes no pointer events. It
      // then counts as seen, so the doubtful case fails the caller's check instead of passing
      // silently.
      return true;
    },
    [(left + right) / 2, (top + bottom) / 2, target] as const,
  );
}

for (const { language, width } of PHONES) {
  test.describe(`${language} at ${width}`, () => {
    // A phone set to the language, so that also the start screen speaks it.
    test.use({ locale: language === 'es' ? 'es-ES' : 'en-US' });
    for (const c of CASES) {
      test(`${c.name}: its texts stand whole inside it`, async ({ app, request, shot }) => {
        // Triples the time limit: several cases create accounts and go through many screens before
        // they measure.
        test.slow();
        // Set before the app starts, so that it is laid out for this width from its first load.
        await app.setViewportSize({ width, height: c.height ?? 844 });
        const seen = await c.reach(app, request, TEXTS[language], language);
        await expect(seen.frame).toBeVisible();
        // Boxes read while a page is still sliding in would be off by the rest of the slide.
        await expect.poll(() => stillFor(seen.frame), 'the screen has come in').toBe(true);
        await expectTextsWhole(seen.frame, seen.texts, c.name);
        await seen.also?.();
        // Taken last, so it shows a screen that passed; case, language and width together keep the
        // file names apart.
        await shot(`narrow-${c.name}-${language}-${width}`);
      });
    }
  });
}
