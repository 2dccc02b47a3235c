// Accounts for the journeys, made through the local services' REST endpoints, and their mail.
import { expect, type APIRequestContext, type Page } from '@playwright/test';

export const PASSWORD = 'secret-pass-1';

let seq = 0;
/** An address no other journey uses. */
export function freshEmail(tag: string): string {
  return `${tag}-${Date.now().toString(36)}-${process.pid}-${++seq}@e2e.test`;
}

interface Mail {
  code: string | null;
  links: string[];
}

export async function mails(request: APIRequestContext, email: string): Promise<Mail[]> {
  const r = await request.get(`/dev/outbox?email=${encodeURIComponent(email)}`);
  expect(r.ok()).toBe(true);
  return ((await r.json()) as { data: Mail[] }).data;
}

/** Waits for the n-th mail of an address (1 is the first). */
export async function nthMail(request: APIRequestContext, email: string, n: number): Promise<Mail> {
  let list: Mail[] = [];
  await expect.poll(async () => (list = await mails(request, email)).length).toBeGreaterThanOrEqual(n);
  return list[n - 1]!;
}

/** A signed-up account with a password and a feed filter; gives its token. */
export async function createAccount(request: APIRequestContext, email: string, name = 'E2E User', password = PASSWORD): Promise<string> {
  const form = (data: Record<string, string>) => ({ form: data, headers: { language: 'en' } });
  expect((await request.post('/api/v1/register', form({ email, name }))).ok()).toBe(true);
  const { code } = await nthMail(request, email, 1);
  const verified = (await (await request.get(`/api/v1/email/verify/${code}/${encodeURIComponent(email)}`)).json()) as { data: string };
  const token = verified.data;
  const auth = { Authorization: `Bearer ${token}` };
  expect((await request.post('/api/v1/create-password', { form: { password }, headers: auth })).ok()).toBe(true);
  const filter = { category: '[]', size_id: '23', brand: '[]', color: '[]', lat: '40.4168', lng: '-3.7038', swap_today: '0', distance: '100', language: 'English' };
  expect((await request.post('/api/v1/setting-filter', { form: filter, headers: auth })).ok()).toBe(true);
  return token;
}

/** Asks for a recovery mail and gives its two links: change the password, or sign in. */
export async function recoveryLinks(request: APIRequestContext, email: string): Promise<{ change: string; signIn: string }> {
  const before = (await mails(request, email)).length;
  expect((await request.post('/api/v1/password/email', { form: { email, type_service: 'apn=com.tolvani.app' } })).ok()).toBe(true);
  const mail = await nthMail(request, email, before + 1);
  return { change: mail.links[0]!, signIn: mail.links[1]! };
}

/** The query of a link, to open in the app's own origin. */
export const queryOf = (link: string) => new URL(link).search;

/** Starts the app past its first launch, with the terms accepted and the given language, as a guest. */
export async function startAsGuest(page: Page, language: 'en' | 'es' = 'en'): Promise<void> {
  await page.addInitScript((code) => {
    if (localStorage.getItem('CapacitorStorage.isCame') !== null) return;
    localStorage.setItem('CapacitorStorage.isCame', '1');
    localStorage.setItem('CapacitorStorage.isAcceptTermPolicy', 'true');
    localStorage.setItem('CapacitorStorage.languageCode', JSON.stringify(code));
  }, language);
  await page.goto('/');
  await expect(page.locator('[data-screen="DashboardScreen"]')).toBeVisible({ timeout: 15_000 });
}

/** From the guest home to the account entry: the search icon asks a guest to sign in first. */
export async function openAccountEntry(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^(Search|Buscar)$/ }).click();
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator('[data-screen="Login1"]')).toBeVisible();
}

/** The access token the app keeps, "" when signed out. */
export async function storedToken(page: Page): Promise<string> {
  const raw = await page.evaluate(() => localStorage.getItem('CapacitorStorage.saveAccess'));
  return raw === null ? '' : (JSON.parse(raw) as string);
}

/** What the server knows of a token's user. */
export async function userOfToken(request: APIRequestContext, token: string): Promise<{ id: number; name: string; email: string }> {
  const r = await request.get('/api/v1/get_user_via_token', { headers: { Authorization: `Bearer ${token}` } });
  return ((await r.json()) as { data: { id: number; name: string; email: string } }).data;
}
