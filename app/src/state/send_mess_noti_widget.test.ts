/*
 * Checks both ends of a message push: what sendMessWithNoti hands to its notifier, and whether
 * isPushOfConversation recognises the data that comes back. A recording notifier takes the place
 * of the real request, so text, receiver and data can be read directly. The receiving side gets
 * its data as JSON text, the form in which the sending cases compare it.
 */
import { describe, expect, it } from 'vitest';
import { UserInfo } from '../core/model/user_info';
import { isPushOfConversation, sendMessWithNoti, type MessageNotifier } from './send_mess_noti_widget';

function recorder() {
  const calls: { content: string; value: number | string; data: Record<string, unknown> }[] = [];
  const notifier: MessageNotifier = {
    sentMessageNotification: async (content, value, data) => void calls.push({ content, value, data }),
  };
  return { calls, notifier };
}

describe('the message push', () => {
  it('keeps line breaks of the message after the writer and ": "', () => {
    const { calls, notifier } = recorder();
    sendMessWithNoti('one\ntwo', 42, 'Ana', 'swap', 7, 42, notifier);
    expect(calls[0]!.content).toBe('New message\nAna: one\ntwo');
    expect(calls[0]!.value).toBe(42);
  });

  // The empty avatar is deliberate: it has to arrive as null, not as an empty text.
  const buyer = new UserInfo(5, 'Bea', '');
  it.each<[string, 'swap' | 'sell' | 'buy', unknown, unknown, string]>([
    ['swap 7 → 42', 'swap', 7, 42, '{"id_send":7,"id_receive":42,"type":"swap"}'],
    ['swap 42 → 7', 'swap', 42, 7, '{"id_send":42,"id_receive":7,"type":"swap"}'],
    ['the seller writes', 'sell', 5, 3, '{"id_send":5,"id_receive":3,"type":"sell"}'],
    ['the buyer writes', 'buy', buyer, 3, '{"id_send":5,"id_receive":3,"type":"buy","name":"Bea","avatar":null}'],
  ])('%s: the data names the conversation, keys in order', (_name, type, sender, receiver, json) => {
    const { calls, notifier } = recorder();
    sendMessWithNoti('hi', 1, 'X', type, sender, receiver, notifier);
    // Comparing the JSON text rather than the object also pins the order of the keys, which
    // toEqual would ignore.
    expect(JSON.stringify(calls[0]!.data)).toBe(json);
  });

  it('a failed request is nobody\'s to hear about', async () => {
    const failing: MessageNotifier = { sentMessageNotification: () => Promise.reject(new Error('offline')) };
    const thrower: MessageNotifier = {
      sentMessageNotification: () => {
        throw new Error('no network');
      },
    };
    // The two notifiers fail differently: one returns a rejected promise, the other throws before
    // there is a promise. Each needs its own handling in the sender.
    expect(() => sendMessWithNoti('hi', 1, 'X', 'swap', 7, 42, failing)).not.toThrow();
    expect(() => sendMessWithNoti('hi', 1, 'X', 'swap', 7, 42, thrower)).not.toThrow();
    // Waiting a turn gives an unhandled rejection time to surface while the test still runs.
    await new Promise((r) => setTimeout(r, 0));
  });
});

describe('recognising a received push', () => {
  it.each<[string, Record<string, unknown> | undefined, boolean]>([
    ['numbers', { data: '{"id_send":42,"id_receive":7,"type":"swap"}' }, true],
    ['ids as texts', { data: '{"id_send":"42","id_receive":"7"}' }, true],
    ['the other direction', { data: '{"id_send":7,"id_receive":42}' }, false],
    ['data that is no JSON', { data: '{oops' }, false],
    ['no data', undefined, false],
    ['data that is a map, not text', { data: { id_send: 42, id_receive: 7 } }, false],
  ])('%s', (_name, extra, own) => {
    // The conversation asked for is fixed at 42 → 7, so the same pair reversed is not recognised.
    expect(isPushOfConversation(extra, 42, 7)).toBe(own);
  });
});
