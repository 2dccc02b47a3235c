/*
 * Mounts a small heading component that reads its text through the hook, then loads English,
 * Spanish and English again. The component is rendered once, so each changed heading must come
 * from the load itself.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Locale, S, useS } from './index';

function Title() {
  const s = useS();
  return <h1>{s.user_and_you('Ana')}</h1>;
}

describe('useS', () => {
  it('redraws a screen on display when the language changes', async () => {
    await act(() => S.load(new Locale('en', 'US')));
    render(<Title />);
    expect(screen.getByRole('heading')).toHaveTextContent('Ana and you');

    await act(() => S.load(new Locale('es', 'SP')));
    expect(screen.getByRole('heading')).toHaveTextContent('Ana y tu');

    await act(() => S.load(new Locale('en', 'US')));
    expect(screen.getByRole('heading')).toHaveTextContent('Ana and you');
  });
});
