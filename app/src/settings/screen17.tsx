import { lazy, Suspense } from 'react';
import type { Screen17Props } from './screen17_view';

export type { Screen17Props } from './screen17_view';

// The screen's code loads when the top bar first opens it.
const Screen17View = lazy(() => import('./screen17_view'));

/** The preferences screen: signed in with the user's token, as a guest with the search location. */
export function Screen17(props: Screen17Props) {
  return (
    <Suspense fallback={<main className="tv-screen17" data-screen="Screen17" />}>
      <Screen17View {...props} />
    </Suspense>
  );
}
