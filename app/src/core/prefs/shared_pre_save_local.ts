/*
 * Reads and writes a few user settings, each under its own key. The language falls back to 'en',
 * while a missing country name comes back as undefined for the caller to handle.
 */
import { getPreferences } from '../../platform/preferences';

export class SharedPreSaveLocal {
  async getLanguageCode(): Promise<string> {
    return (await getPreferences()).getString('languageCode') ?? 'en';
  }
  async saveLanguageCode(code: string): Promise<boolean> {
    return (await getPreferences()).setString('languageCode', code);
  }
  async getCountryName(): Promise<string | undefined> {
    return (await getPreferences()).getString('countryName');
  }
  /**
   * A missing name is passed on unchanged; the save then rejects and the earlier name stays.
   */
  async saveCountryName(name: string | null | undefined): Promise<boolean> {
    return (await getPreferences()).setString('countryName', name);
  }
  async saveIsSentFindAccountMail(): Promise<boolean> {
    return (await getPreferences()).setBool('boolIsSentFindAccountMail', true);
  }
  async saveSwapToday(on: boolean): Promise<boolean> {
    return (await getPreferences()).setBool('boolSwapToday', on);
  }
}
