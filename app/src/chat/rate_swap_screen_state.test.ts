/*
 * Exercises the rating state without rendering, then the reply reader, the reason lists and the
 * text shortener. A harness builds a state with recording stubs, so each test can compare what was
 * sent, what closed the page and which messages were shown. The answer function is replaceable,
 * which lets tests hold a reply back, fail it or refuse the rating.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../core/model/product';
import type { HttpReply } from '../platform/http';
import { issueNames, RateSwapScreenState, readRateReply } from './rate_swap_screen_state';
import { shortenText } from './purchase_texts';
import type { RateType } from '../state/routes';

function harness(type: RateType = 'buy', answer: () => Promise<HttpReply> = async () => ({ status: 200, body: '{"status":true,"data":"Thanks"}' })) {
  const sent: unknown[][] = [];
  const closed: string[] = [];
  const messages: string[] = [];
  const product = Object.assign(new Product(), { id: 42, title: 'Red dress', pur_price: '30' });
  const state = new RateSwapScreenState(
    { token: 'tok', type, product },
    {
      // The arguments are recorded before the answer is asked for, so a request that later fails
      // or never settles still counts as sent.
      createRate: (...a) => (sent.push(a), answer()),
      close: (r) => void closed.push(r),
      showMessage: (t) => void messages.push(t),
    },
  );
  // Without this call the state has no chips, because the constructor leaves the list empty.
  state.initState();
  return { state, sent, closed, messages };
}

describe('the rating screen', () => {
  it('sends nothing before a star is chosen', async () => {
    const h = harness();
    expect(h.state.canSubmit).toBe(false);
    await h.state.submit();
    expect(h.sent).toEqual([]);
  });

  it('sends the last star tapped, not the highest', async () => {
    const h = harness();
    h.state.choseStar(5);
    h.state.choseStar(2);
    await h.state.submit();
    // The last argument is the report, an empty string when no chip was selected.
    expect(h.sent).toEqual([['tok', 42, 'buy', 2, '']]);
    expect(h.closed).toEqual(['Thanks']);
  });

  it('builds the report from the selected chips in the order they were selected', () => {
    const h = harness('swap');
    // The holes skip cleanliness, broken dress and wrong size, so `other` is the sixth swap
    // reason.
    const [location, behavior, , , , other] = h.state._issues;
    h.state.toggleIssue(behavior!);
    h.state.toggleIssue(other!);
    expect(h.state._report).toBe('Behavior, Other, ');
    h.state.toggleIssue(behavior!);
    expect(h.state._report).toBe('Other, ');
    // Behavior was removed above and is selected again after the location, so it moves to the end
    // instead of regaining its first place.
    h.state.toggleIssue(location!);
    h.state.toggleIssue(behavior!);
    expect(h.state._report).toBe('Other, Difficult location, Behavior, ');
  });

  it.each<[RateType, string[]]>([
    ['swap', ['Difficult location', 'Behavior', 'Cleanliness', 'Broken dress', 'Wrong size', 'Other']],
    ['sell', ['Late arrival', 'No cash', 'Difficult location', 'Behavior', 'Unavailable', 'Other']],
    ['buy', ['Difficult location', 'Conditions', 'Late arrival', 'Behavior', 'Unavailable', 'Other']],
  ])('offers six different reasons for %s', (type, names) => {
    expect(issueNames(type)).toEqual(names);
    // The set would shrink if a reason appeared twice in one type's list.
    expect(new Set(issueNames(type)).size).toBe(6);
  });

  it('ignores SUBMIT while a rating is on its way', async () => {
    let answer!: (r: HttpReply) => void;
    // The promise executor stores its resolver, so the test decides when the reply arrives and the
    // first submit stays pending meanwhile.
    const h = harness('sell', () => new Promise((r) => (answer = r)));
    h.state.choseStar(4);
    const first = h.state.submit();
    // This second call returns at once because the sending flag was set before the first call
    // reached its await.
    await h.state.submit();
    expect(h.sent).toHaveLength(1);
    answer({ status: 200, body: '{"status":true}' });
    await first;
    // A reply without data closes with the text 'null', not with a null value.
    expect(h.closed).toEqual(['null']);
  });

  it('stays open when the request fails and can be sent again', async () => {
    let calls = 0;
    const h = harness('buy', async () => {
      calls += 1;
      // The throw becomes a rejected promise; submit swallows it and clears the sending flag in
      // its finally block, so the next call goes out.
      if (calls === 1) throw new Error('offline');
      return { status: 200, body: '{"status":true,"data":"ok"}' };
    });
    h.state.choseStar(3);
    await h.state.submit();
    expect(h.closed).toEqual([]);
    await h.state.submit();
    expect(h.closed).toEqual(['ok']);
  });

  // Only a status of exactly false refuses, so the object case passes without any status. A
  // non-2xx code refuses whatever the body says, and a body that is not a JSON object gives no
  // message.
  it.each<[string, HttpReply, ReturnType<typeof readRateReply>]>([
    ['data text', { status: 200, body: '{"status":true,"data":"Thank you"}' }, { close: true, result: 'Thank you' }],
    ['no data', { status: 200, body: '{"status":true}' }, { close: true, result: 'null' }],
    ['object data', { status: 200, body: '{"data":{"a":1}}' }, { close: true, result: '{"a":1}' }],
    ['a refusal', { status: 200, body: '{"status":false,"message":"Not yours"}' }, { close: false, message: 'Not yours' }],
    ['a 500', { status: 500, body: '{"message":"Broken"}' }, { close: false, message: 'Broken' }],
    ['a 422 without message', { status: 422, body: '{"status":false}' }, { close: false, message: undefined }],
    ['not JSON', { status: 200, body: '<html>' }, { close: false }],
    ['a JSON list', { status: 200, body: '[1]' }, { close: false }],
  ])('reads %s', (_name, reply, expected) => {
    expect(readRateReply(reply)).toEqual(expected);
  });

  it('shows the message of a refused rating and stays', async () => {
    // The reply arrives normally here, unlike the thrown error above, so its message is read and
    // shown while the page stays.
    const h = harness('buy', async () => ({ status: 422, body: '{"status":false,"message":"You can only rate a swap or a sale you took part in."}' }));
    h.state.choseStar(1);
    await h.state.submit();
    expect(h.closed).toEqual([]);
    expect(h.messages).toEqual(['You can only rate a swap or a sale you took part in.']);
  });
});

describe('shortened texts', () => {
  // Columns are length, limit, characters kept and result. Each pair sits on both sides of a
  // limit: 15 characters with limit 15 stay whole, while 16 are cut to 12 plus "...".
  it.each<[number, number, number, string]>([
    [25, 25, 25, 'a'.repeat(25)],
    [26, 25, 25, `${'a'.repeat(25)}...`],
    [25, 25, 23, 'a'.repeat(25)],
    [26, 25, 23, `${'a'.repeat(23)}...`],
    [15, 15, 12, 'a'.repeat(15)],
    [16, 15, 12, `${'a'.repeat(12)}...`],
    [12, 12, 10, 'a'.repeat(12)],
    [13, 12, 10, `${'a'.repeat(10)}...`],
  ])('a text of %i characters, longer than %i keeps %i', (n, longer, keep, expected) => {
    expect(shortenText('a'.repeat(n), longer, keep)).toBe(expected);
  });
});
