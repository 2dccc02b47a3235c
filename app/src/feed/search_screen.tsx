import type { MatchesBloC } from '../chat/matches_bloc';

export interface SearchScreenProps {
  token: string;
  myProductsId: string[];
  matchesBloC: MatchesBloC;
}

// Stand-in search until the search screen lands.
export function SearchScreen(_props: SearchScreenProps) {
  return <main className="tv-placeholder" data-screen="SearchScreen" />;
}
