/*
 * Stores one count, read as 0 when absent. Saving starts the write and answers true without
 * waiting, so true does not prove that it was stored.
 */
import { getPreferences } from '../../platform/preferences';
import { fireAndForget } from './background_write';

/** The counter of swap actions that paces full-screen ads. */
export class SharedCountLikeDislike {
  async getSizeUploadDressBefore(): Promise<number> {
    return (await getPreferences()).getInt('keyCountLikeDislike') ?? 0;
  }
  async saveSizeUploadDressBefore(count: number): Promise<boolean> {
    fireAndForget((await getPreferences()).setInt('keyCountLikeDislike', count));
    return true;
  }
}
