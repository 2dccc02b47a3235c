/*
 * Stores a colour list and a switch under two independent keys, read as an empty list and false
 * when absent.
 */
import { getPreferences } from '../../platform/preferences';

export class GetSaveLocalColorSwitch {
  async getListColor(): Promise<string[]> {
    return (await getPreferences()).getStringList('savelistColor') ?? [];
  }
  /**
   * Null or undefined overwrites the stored list with an empty one.
   */
  async saveListColor(ids: readonly string[] | null | undefined): Promise<boolean> {
    return (await getPreferences()).setStringList('savelistColor', ids ?? []);
  }
  async getLocalColor(): Promise<boolean> {
    return (await getPreferences()).getBool('colorSwitch') ?? false;
  }
  async saveLocalColor(on: boolean): Promise<void> {
    await (await getPreferences()).setBool('colorSwitch', on);
  }
}
