/*
 * Stores two one-way flags with opposite defaults: the terms flag reads false until saved as true,
 * the first-open flag reads true until saved as false.
 */
import { getPreferences } from '../../platform/preferences';

export class CheckFirstOpenApp {
  async getAcceptTermPolicy(): Promise<boolean> {
    return (await getPreferences()).getBool('isAcceptTermPolicy') ?? false;
  }
  async saveAcceptTermPolicy(): Promise<void> {
    await (await getPreferences()).setBool('isAcceptTermPolicy', true);
  }
  async getFirstOpenApp(): Promise<boolean> {
    return (await getPreferences()).getBool('isFirstOpenApp') ?? true;
  }
  async saveFirstOpenApp(): Promise<void> {
    await (await getPreferences()).setBool('isFirstOpenApp', false);
  }
}
