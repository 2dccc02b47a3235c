// Guessing passwords, codes or recovery links, or flooding a mailbox, stops after a few tries per
// address and per e-mail; sign-ins never hold up the other requests while passwords are hashed.
import { afterEach, describe, expect, it } from 'vitest';
import { liveServer, type LiveServer } from '../test_server.ts';
import { AttemptCounter, defaultAttemptLimits } from '../limits.ts';

const CLIENT = { grant_type: 'password', client_id: '2', client_secret: 'TolvaniLocalServicesOnlyClientSecret2026' };
/**
 * One minute, which is why the refusals below are expected to say "1 minute".
 */
const WINDOW = 60_000;
/**
 * The limits per address are higher than those per e-mail, so repeated tries with one e-mail meet
 * the e-mail limit first and the two can be tested apart.
 */
const limits = {
  failuresPerAddress: { max: 6, windowMs: WINDOW },
  failuresPerEmail: { max: 3, windowMs: WINDOW },
  mailsPerAddress: { max: 5, windowMs: WINDOW },
  mailsPerEmail: { max: 2, windowMs: WINDOW },
};

let server: LiveServer | undefined;
// Each test that needs a server starts its own, so attempts counted in one don't carry over to the
// next. The optional call covers the counter test, which starts none.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function start(attemptLimits = limits) {
  server = await liveServer({ settings: { attemptLimits } });
  return server;
}

/**
 * Asks for English, since the refusal text is compared word for word; the Spanish test builds its
 * own request.
 */
const login = (s: LiveServer, email: string, password: string) => s.send('POST', '/api/v1/login', { form: { ...CLIENT, email, password }, headers: { language: 'en' } });

// Each wrong sign-in really hashes; on a busy machine the hashing pool queues, so time is generous.
describe('attempt limits', { timeout: 30_000 }, () => {
  // In each row, attempt is repeated up to the limit and must answer with the refused code every
  // time; afterwards is then sent once and must get 429.
  it.each([
    {
      what: 'wrong passwords for one e-mail',
      attempt: (s: LiveServer) => login(s, 'ana@example.com', 'wrong-one'),
      refused: 401,
      // Sends the account's right password, to show that a blocked e-mail is turned away even
      // then.
      afterwards: (s: LiveServer) => login(s, 'ana@example.com', 'secret-1'),
    },
    {
      what: 'wrong sign-up codes',
      // No account is made for this e-mail, so wrong codes must count for unknown addresses too.
      attempt: (s: LiveServer) => s.send('GET', '/api/v1/email/verify/000000/eva%40example.com', { headers: { language: 'en' } }),
      refused: 422,
      afterwards: (s: LiveServer) => s.send('GET', '/api/v1/email/verify/123456/eva%40example.com', { headers: { language: 'en' } }),
    },
    {
      what: 'wrong recovery links',
      attempt: (s: LiveServer) => s.send('POST', '/api/v1/password/checklogin', { form: { email: 'ana@example.com', token: 'guess' } }),
      refused: 422,
      // Uses another token, so the block has to hang on the e-mail and not on the repeated guess.
      afterwards: (s: LiveServer) => s.send('POST', '/api/v1/password/checklogin', { form: { email: 'ana@example.com', token: 'guess-again' } }),
    },
    {
      what: 'account lookups of one address',
      // These lookups succeed with 200 and still use up the failure limit of three.
      attempt: (s: LiveServer) => s.send('POST', '/api/v1/password/checkmail', { form: { email: 'ana@example.com' } }),
      refused: 200,
      afterwards: (s: LiveServer) => s.send('POST', '/api/v1/password/checkmail', { form: { email: 'ana@example.com' } }),
    },
    {
      what: 'recovery mails to one address',
      attempt: (s: LiveServer) => s.send('POST', '/api/v1/password/email', { form: { email: 'ana@example.com', type_service: 'apn=com.tolvani.app' } }),
      refused: 200,
      afterwards: (s: LiveServer) => s.send('POST', '/api/v1/password/email', { form: { email: 'ana@example.com', type_service: 'apn=com.tolvani.app' } }),
    },
  ])('answers $what normally up to the limit, then 429 with a message', async ({ what, attempt, refused, afterwards }) => {
    const s = await start();
    s.account('ana@example.com');
    // The limit is chosen from the row's title: only "recovery mails to one address" contains
    // "mails" and gets 2, the others get 3. Rewording a title can change the expected count.
    const max = what.includes('mails') ? limits.mailsPerEmail.max : limits.failuresPerEmail.max;
    for (let i = 0; i < max; i++) expect((await attempt(s)).code, `try ${i + 1}`).toBe(refused);
    const blocked = await afterwards(s);
    expect(blocked.code).toBe(429);
    expect(blocked.body).toMatchObject({ status: false });
    expect(blocked.body.message).toMatch(/^Too many attempts\. Try again in 1 minute\.$/);
  });

  it('limits one address across e-mails, and mails no more than its share', async () => {
    const s = await start();
    // Six e-mails use up the address's tries and the seventh shows the block.
    const emails = Array.from({ length: 7 }, (_, i) => `user${i}@example.com`);
    for (const e of emails) s.account(e);
    // One failure per e-mail stays well below the three allowed for each, so only the address
    // limit can explain the 429 that follows.
    for (const e of emails.slice(0, 6)) expect((await login(s, e, 'wrong-one')).code).toBe(401);
    // Even the right password of an untouched account waits once the address has used its tries.
    expect((await login(s, emails[6]!, 'secret-1')).code).toBe(429);

    // Alternates between two e-mails, giving each its full two mails. The four together stay below
    // the five per address, so the refusal further down comes from the e-mail limit. It also shows
    // that the sign-in block doesn't stop recovery mails.
    for (let i = 0; i < 4; i++) await s.send('POST', '/api/v1/password/email', { form: { email: emails[i % 2]!, type_service: 'apn=com.tolvani.app' } });
    const outbox = async (e: string) => ((await s.send('GET', `/dev/outbox?email=${encodeURIComponent(e)}`)).body.data as unknown[]).length;
    expect(await outbox(emails[0]!)).toBe(2);
    expect((await s.send('POST', '/api/v1/password/email', { form: { email: emails[0]!, type_service: 'apn=com.tolvani.app' } })).code).toBe(429);
    // The count is read again because a 429 alone wouldn't prove that no third mail was sent.
    expect(await outbox(emails[0]!)).toBe(2);
  });

  it('limits account lookups of many addresses from one client, answering the screen as before until then', async () => {
    const s = await start();
    s.account('user0@example.com');
    const lookup = (e: string) => s.send('POST', '/api/v1/password/checkmail', { form: { email: e } });
    expect((await lookup('user0@example.com')).body).toMatchObject({ status: true, data: { username: 'user0', type_social: '' } });
    // Starts at 1 because the successful lookup above already counted: one found and five unknown
    // make the six allowed. Each e-mail is asked for once, so the limit per e-mail plays no part.
    for (let i = 1; i < limits.failuresPerAddress.max; i++) expect((await lookup(`user${i}@example.com`)).code).toBe(404);
    expect((await lookup('someone-else@example.com')).code).toBe(429);
  });

  it('answers in Spanish when the request asks for it', async () => {
    const s = await start();
    // No account exists here, yet the three failures count against the e-mail.
    for (let i = 0; i < 3; i++) await login(s, 'ana@example.com', 'x-wrong');
    // The capital letters check that another spelling of the same e-mail doesn't get a fresh set
    // of tries.
    const r = await s.send('POST', '/api/v1/login', { form: { ...CLIENT, email: 'ANA@example.com', password: 'x' }, headers: { language: 'spa' } });
    expect(r).toMatchObject({ code: 429, body: { message: 'Demasiados intentos. Vuelve a intentarlo en 1 minuto.' } });
  });

  it('keeps serving other requests while many wrong sign-ins are hashed', async () => {
    // All 16 sign-ins come from one client, so the address limit is raised; otherwise some could
    // be refused without the hashing this test needs.
    const s = await start({ ...defaultAttemptLimits, failuresPerAddress: { max: 1000, windowMs: WINDOW } });
    for (let i = 0; i < 16; i++) s.account(`user${i}@example.com`);
    const done: string[] = [];
    // Started without waiting, so they overlap; each notes its end in done.
    const logins = Array.from({ length: 16 }, (_, i) => login(s, `user${i}@example.com`, 'wrong-one').then(() => done.push('login')));
    // A short pause lets the sign-ins get under way before the health request is sent.
    await new Promise((r) => setTimeout(r, 5));
    await s.send('GET', '/local/health').then(() => done.push('health'));
    await Promise.all(logins);
    // With 17 entries, health must be at index 15 or lower, meaning at least one sign-in finished
    // after it. If hashing held up the server, health would come last.
    expect(done.indexOf('health')).toBeLessThan(done.length - 1);
  });
});

describe('attempt counter', () => {
  it('opens again when the window has passed, and forgets the oldest keys first under a flood', () => {
    // The counter reads this variable as its clock, so the test moves time without waiting.
    let now = 0;
    const c = new AttemptCounter({ max: 2, windowMs: 1000 }, () => now);
    c.count('a');
    expect(c.waitFor('a')).toBe(0);
    c.count('a');
    // The second count reaches max, and the wait is the whole window, as no time has passed.
    expect(c.waitFor('a')).toBe(1000);
    now = 999;
    expect(c.waitFor('a')).toBe(1);
    now = 1000;
    expect(c.waitFor('a')).toBe(0);
    // Once the window is over, counting starts afresh: this is one of two tries, so there is still
    // no wait.
    c.count('a');
    expect(c.waitFor('a')).toBe(0);
    // Sends in many distinct keys, then counts the newest a second time; it reaches max only if
    // its first count was kept through the flood.
    for (let i = 0; i < 60_000; i++) c.count(`k${i}`);
    c.count('k59999');
    expect(c.waitFor('k59999')).toBeGreaterThan(0);
  });
});
