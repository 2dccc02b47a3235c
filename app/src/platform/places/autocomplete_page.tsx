/*
 * Shows a full-screen search field and turns typed text into a list of place suggestions. Each
 * change of the input restarts a short timer, and when it runs out the places client is asked; the
 * reply fills the list. Choosing a row pops the route with that prediction, while the back button
 * pops it with no value, and this settles the promise given to the opener.
 */
import { useEffect, useRef, useState } from 'react';
import { pageRoute, useNavigator, useRoute, type NavigatorState } from '../../toolkit/navigator';
import { createPlaces, type AutocompleteOptions, type Prediction } from './index';
import './autocomplete_page.css';

export interface AutocompleteRequest extends AutocompleteOptions {
  apiKey: string;
  /** The search field's placeholder. */
  hint: string;
  /** Called with the service's message when it refuses a search. */
  onError?: (message: string) => void;
}

/**
 * Quiet time after the last change before a search is sent, so fast typing costs one request
 * instead of one per letter.
 */
const DEBOUNCE_MS = 300;

/** Opens the full-screen place search; resolves with the chosen suggestion, or undefined when left. */
export function showPlacesAutocomplete(navigator: NavigatorState, request: AutocompleteRequest): Promise<Prediction | undefined> {
  return navigator.push(pageRoute<Prediction>(() => <PlacesAutocompletePage request={request} />));
}

export function PlacesAutocompletePage({ request }: { request: AutocompleteRequest }) {
  const navigator = useNavigator();
  const route = useRoute();
  const [input, setInput] = useState('');
  const [predictions, setPredictions] = useState<Prediction[]>([]);
  const seq = useRef(0);
  const places = useRef(createPlaces(request.apiKey));
  const { language, radius, offset, onError } = request;

  useEffect(() => {
    // Numbers this run so that late replies can be told apart. If run 2 is still waiting for its
    // answer when another letter starts run 3, its reply finds 3 in the ref and is dropped.
    const mine = ++seq.current;
    // Blank input clears the list without a request; the number was already raised above, so a
    // reply still under way cannot fill it again.
    if (!input.trim()) {
      setPredictions([]);
      return;
    }
    const timer = setTimeout(() => {
      places.current.autocomplete(input, { language, radius, offset }).then(
        (list) => {
          if (mine === seq.current) setPredictions(list);
        },
        (e: unknown) => {
          if (mine === seq.current) onError?.(e instanceof Error ? e.message : String(e));
        },
      );
    }, DEBOUNCE_MS);
    // This stops only a search that has not been sent yet; one already sent is handled by the
    // number check.
    return () => clearTimeout(timer);
  }, [input, language, radius, offset, onError]);

  const close = (value?: Prediction) => {
    if (route) navigator.popRoute(route, value);
  };

  return (
    <main className="tv-places" data-screen="PlacesAutocomplete">
      <div className="tv-places-bar">
        <button type="button" className="tv-places-back" aria-label="back" onClick={() => close()}>
          ←
        </button>
        <input
          className="tv-places-input"
          type="search"
          autoFocus
          placeholder={request.hint}
          aria-label={request.hint}
          value={input}
          onChange={(e) => setInput(e.target.value)}
        />
      </div>
      <ul className="tv-places-list" role="listbox">
        {predictions.map((p) => (
          <li key={p.placeId} role="option" aria-selected={false} onClick={() => close(p)}>
            {p.description}
          </li>
        ))}
      </ul>
    </main>
  );
}
