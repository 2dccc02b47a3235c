/*
 * Answers place searches and detail lookups from a list in memory, recording each search so that a
 * caller can inspect what was asked. While a refusal message is set, both methods reject with it.
 */
import { PlacesError, type AutocompleteOptions, type PlaceLocation, type PlacesService, type Prediction } from './index';

export interface MemoryPlace extends Prediction {
  location?: PlaceLocation;
}

/** An in-process places service over a fixed list; `refuse` makes it answer with an error. */
export class MemoryPlaces implements PlacesService {
  readonly searches: { input: string; options: AutocompleteOptions }[] = [];
  refuse: string | undefined;

  constructor(readonly places: MemoryPlace[] = []) {}

  async autocomplete(input: string, options: AutocompleteOptions): Promise<Prediction[]> {
    this.searches.push({ input, options });
    // Comes after the recording, so refused searches are listed too.
    if (this.refuse) throw new PlacesError(this.refuse);
    const q = input.trim().toLowerCase();
    // The check on q makes blank input match nothing, since every text starts with an empty
    // string. Copying the two fields leaves the location out of the prediction.
    return this.places
      .filter((p) => q && p.description.toLowerCase().startsWith(q))
      .map(({ placeId, description }) => ({ placeId, description }));
  }

  async getDetailsByPlaceId(placeId: string): Promise<PlaceLocation | undefined> {
    if (this.refuse) throw new PlacesError(this.refuse);
    return this.places.find((p) => p.placeId === placeId)?.location;
  }
}
