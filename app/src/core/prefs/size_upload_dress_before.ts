/*
 * Keeps two indexes under separate keys and reads them as a pair, [0, 3] on an empty store.
 */
import { getPreferences } from '../../platform/preferences';
import { fireAndForget } from './background_write';

/** The size system and size last picked in the listing wizard. */
export class SizeUploadDressBefore {
  async getSizeUploadDressBefore(): Promise<[number, number]> {
    const p = await getPreferences();
    return [p.getInt('indexCountrySize') ?? 0, p.getInt('indexNumberSize') ?? 3];
  }
  async saveSizeUploadDressBefore(indexCountry: number, indexNumber: number): Promise<boolean> {
    const p = await getPreferences();
    // The two writes are independent, so one can fail without the other, and true is returned
    // before either has finished.
    fireAndForget(p.setInt('indexCountrySize', indexCountry));
    fireAndForget(p.setInt('indexNumberSize', indexNumber));
    return true;
  }
}
