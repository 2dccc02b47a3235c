import { NoResultFoundError, type Geocoder, type Placemark } from './index';

type Answer = Placemark[] | Error;

/**
 * A geocoder for tests. `answer` decides per lookup; lookups can be held and released one by one
 * to play out answers that arrive in another order.
 */
export class MemoryGeocoder implements Geocoder {
  readonly lookups: { latitude: number; longitude: number }[] = [];
  held = false;
  private pending: (() => void)[] = [];

  constructor(public answer: (latitude: number, longitude: number) => Answer = () => new NoResultFoundError()) {}

  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    this.lookups.push({ latitude, longitude });
    return new Promise<Placemark[]>((resolve, reject) => {
      const settle = () => {
        const a = this.answer(latitude, longitude);
        if (a instanceof Error) reject(a);
        else resolve(a);
      };
      if (this.held) this.pending.push(settle);
      else queueMicrotask(settle);
    });
  }

  /** Answers the held lookup at `index` (in the order they were made). */
  release(index: number): void {
    const settle = this.pending[index];
    if (!settle) throw new Error(`no held lookup ${index}`);
    this.pending[index] = () => undefined;
    settle();
  }
}

export function placemark(name: string, country: string, extra: Partial<Placemark> = {}): Placemark {
  return { name, locality: name, administrativeArea: '', subAdministrativeArea: '', country, isoCountryCode: '', ...extra };
}
