/*
 * Keeps two tooltip flags in the shared preferences. A flag reads false until its setter has
 * stored true, and nothing in this class sets it back.
 */
import { getPreferences } from '../../platform/preferences';

export class AppShared {
  private constructor() {}

  static async getHasShowAcceptSwapTooltip(): Promise<boolean> {
    return (await getPreferences()).getBool('keyHasShowAcceptSwapTooltip') ?? false;
  }
  static async setHasShowAcceptSwapTooltip(): Promise<boolean> {
    return (await getPreferences()).setBool('keyHasShowAcceptSwapTooltip', true);
  }
  /**
   * The stored key is spelled differently from the method name.
   */
  static async getHasShowDislikeTooltip(): Promise<boolean> {
    return (await getPreferences()).getBool('keyIsShowDislikeTooltip') ?? false;
  }
  static async setHasShowDislikeTooltip(): Promise<boolean> {
    return (await getPreferences()).setBool('keyIsShowDislikeTooltip', true);
  }
}
