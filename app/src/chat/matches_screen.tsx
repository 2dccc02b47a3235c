import type { MatchesBloC } from './matches_bloc';

// Stand-in matches list until conversations land.
export function MatchesScreen(_props: { matchesBloC: MatchesBloC }) {
  return <main className="tv-placeholder" data-screen="MatchesScreen" />;
}
