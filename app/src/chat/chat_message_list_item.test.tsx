/*
 * Checks how chat messages are drawn: the local time text, the bubble's width, side and font size,
 * and the order and number of list entries. The pure functions are called directly, the components
 * are rendered and read back through their class names. Time zone and window width are globals, so
 * the tests that depend on them set them before calling or rendering.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { ChatMessageList, ChatMessageListItem, bubbleWidth, setDayToday } from './chat_message_list_item';
import { treeSnapshot } from '../platform/tree/memory';

const savedTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = savedTz;
});

/**
 * Without configurable, a later test could not define another width. The value stays until the
 * next call, as nothing resets it between tests.
 */
function at(width: number) {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
}

describe('the time of a message', () => {
  // Months count from 0, so this is 5 January, 14:03 UTC. Caracas is four hours behind, giving
  // 10:03, and Tokyo nine ahead, giving 23:03, still on the same day.
  const jan5 = Date.UTC(2023, 0, 5, 14, 3, 0);
  it.each([
    ['UTC', '2023-01-05 14:03'],
    ['America/Caracas', '2023-01-05 10:03'],
    ['Asia/Tokyo', '2023-01-05 23:03'],
  ])('in %s reads %s', (tz, text) => {
    process.env.TZ = tz;
    expect(setDayToday(jan5)).toBe(text);
    // The same instant as a string of digits must read alike, so a time stored as text is accepted
    // too.
    expect(setDayToday(String(jan5))).toBe(text);
  });

  it('is empty for a time that is no number', () => {
    expect(setDayToday('soon')).toBe('');
  });
});

describe('the bubble', () => {
  // The limit lies between 20 and 21 characters: up to it the text sets its own width. Beyond it,
  // 260 is two thirds of 390 but 218.75 is 0.625 of 350, so no single ratio fits both screens.
  it.each([
    [20, 390, undefined],
    [21, 390, 260],
    [21, 350, 218.75],
  ])('a text of %i characters on a screen %i wide: width %s', (length, width, expected) => {
    expect(bubbleWidth('x'.repeat(length), width)).toBe(expected);
  });

  // The viewer's id is a string and idSend a number, so these rows also pin that the comparison
  // bridges the two types.
  it.each([
    // viewer, idSend, side
    ['9', 9, 'sent'],
    ['9', 12, 'received'],
    // the seller's side of a sale: her id is the dress id
    ['300', 300, 'sent'],
    ['300', 41, 'received'],
  ])('viewer %s and a message from %i: %s', (viewerId, idSend, side) => {
    at(390);
    const { container } = render(<ChatMessageListItem snapshot={treeSnapshot('-a', { idSend, text: 'hi', timeSend: 0 })} viewerId={viewerId} />);
    expect(container.querySelector('.tv-chat-row')?.getAttribute('data-side')).toBe(side);
  });

  it('on a screen 350 wide, a sent text is 16 and a received one 14', () => {
    at(350);
    const sent = render(<ChatMessageListItem snapshot={{ idSend: 1, text: 'hi', timeSend: 0 }} viewerId="1" />);
    const received = render(<ChatMessageListItem snapshot={{ idSend: 2, text: 'hi', timeSend: 0 }} viewerId="1" />);
    expect((sent.container.querySelector('.tv-chat-bubble') as HTMLElement).style.fontSize).toBe('16px');
    expect((received.container.querySelector('.tv-chat-bubble') as HTMLElement).style.fontSize).toBe('14px');
  });

  it('shows markup in another user\'s message as text, and nothing for a wrong-shaped one', () => {
    at(390);
    // Were the text inserted as HTML, an img element would appear; the two checks together show
    // that it is absent and that its source is readable as plain text.
    const { container } = render(<ChatMessageListItem snapshot={{ idSend: 2, text: '<img src=x onerror=alert(1)>', timeSend: 0 }} viewerId="1" />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toContain('<img src=x onerror=alert(1)>');
    // Here idSend is no number and timeSend is missing; such a record must draw nothing at all,
    // not an empty bubble.
    const bad = render(<ChatMessageListItem snapshot={treeSnapshot('-b', { idSend: 'x', text: 'hi' })} viewerId="1" />);
    expect(bad.container.innerHTML).toBe('');
  });
});

describe('the message list', () => {
  // Keys are padded to three digits so that their string order matches the sending order: -k002
  // sorts before -k010, which -k2 and -k10 would not.
  const messages = Array.from({ length: 100 }, (_, i) => ({ key: `-k${String(i).padStart(3, '0')}`, message: { idSend: i % 2, text: `m${i}`, timeSend: i } }));

  it('draws the newest first in the markup (the bottom of the list), from the newest messages back', () => {
    at(390);
    const { container } = render(<ChatMessageList messages={messages} viewerId="1" />);
    const texts = [...container.querySelectorAll('.tv-chat-bubble')].map((b) => b.textContent);
    expect(texts[0]).toBe('m99');
    // Of the 100 messages only the newest 60 are drawn, m99 down to m40.
    expect(texts).toHaveLength(60);
    expect(texts.at(-1)).toBe('m40');
  });

  it('lets only messages that arrive after the first drawing slide in', () => {
    at(390);
    const view = render(<ChatMessageList messages={messages.slice(0, 2)} viewerId="1" />);
    expect(view.container.querySelectorAll('.tv-chat-li-new')).toHaveLength(0);
    // Rerendering the same view matters: a fresh render would count as a first drawing, and m2
    // would then not be marked as new.
    view.rerender(<ChatMessageList messages={messages.slice(0, 3)} viewerId="1" />);
    expect([...view.container.querySelectorAll('.tv-chat-li-new .tv-chat-bubble')].map((b) => b.textContent)).toEqual(['m2']);
  });
});
