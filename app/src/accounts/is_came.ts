import { getPreferences } from '../platform/preferences';

/** Whether the first launch is over: 0 until the language choice has opened, then 1. */
export class IsCame {
  static async get(): Promise<number> {
    return (await getPreferences()).getInt('isCame') ?? 0;
  }

  static async save(value: number): Promise<boolean> {
    return (await getPreferences()).setInt('isCame', value);
  }
}
