import { getPreferences } from '../../platform/preferences';

export class GetKeyFirstDetailScreen {
  /** Nothing writes this key, so it reads true for the life of the installation. */
  async getKeyFirstDetailScreen(): Promise<boolean> {
    return (await getPreferences()).getBool('isFirstDetailScreen') ?? true;
  }
}
