/*
 * Decides from five preference keys where a reminder shows and when it is over. Getting a dress
 * stores the dress and user it is for; seeing the dresses and showing the tooltip each leave a
 * mark. A tap ends the reminder once all of these are present, and that end also covers dresses
 * got later, until `clearValues` removes the keys.
 */
import { ChangeNotifier } from '../toolkit/change_notifier';
import { getPreferences } from '../platform/preferences';
import { provideAppWide } from '../toolkit/scope';

/**
 * A missing value counts as true, so a new installation needs no setup; the class only ever writes
 * false.
 */
const IS_FIRST = 'isFirstSwappOrBuy';
const SEEN_DRESSES = 'seenDresses';
const TOOLTIP_SHOWED = 'tooltipShowed';
const DRESS_GOT = 'firstItemBuiedOrSwapped';
const USER_GOT = 'currentUserId';

/**
 * The one-time reminder to make visible a dress just bought or received in a swap. Its whole state
 * lives in preferences; views listening to it rebuild when it changes.
 */
export class MyDressItemProvider extends ChangeNotifier {
  async setItemBuiedOrSwapped(productId: number, userId: number): Promise<void> {
    const prefs = await getPreferences();
    // Both are stored before listeners are told, because a dress without its user shows no
    // reminder.
    await Promise.all([prefs.setInt(DRESS_GOT, productId), prefs.setInt(USER_GOT, userId)]);
    this.notifyListeners();
  }

  async setSeenDresses(): Promise<void> {
    await (await getPreferences()).setBool(SEEN_DRESSES, true);
  }

  async setTooltipShowed(): Promise<void> {
    const prefs = await getPreferences();
    // Stops repeated calls, such as from a view that the notification rebuilds, from notifying
    // again and again.
    if (prefs.getBool(TOOLTIP_SHOWED) === true) return;
    const written = prefs.setBool(TOOLTIP_SHOWED, true);
    this.notifyListeners();
    await written;
  }

  async showReminderActiveDressTooltip(productId: number | null, userId: number | null): Promise<boolean> {
    try {
      const prefs = await getPreferences();
      const dress = prefs.getInt(DRESS_GOT);
      const user = prefs.getInt(USER_GOT);
      // Checked before comparing, so null ids can never match a missing entry.
      if (dress === undefined || user === undefined) return false;
      return (prefs.getBool(IS_FIRST) ?? true) && dress === productId && user === userId;
    } catch {
      return false;
    }
  }

  private async _getCanSetFisrtSwappOrBuy(): Promise<boolean> {
    try {
      const prefs = await getPreferences();
      const seen = prefs.getBool(SEEN_DRESSES) ?? false;
      const first = prefs.getBool(IS_FIRST) ?? true;
      // With a dress stored, both marks set and the reminder not yet ended, this gives true;
      // otherwise false.
      if (seen && first && prefs.getInt(DRESS_GOT) !== undefined) return prefs.getBool(TOOLTIP_SHOWED) ?? false;
      return false;
    } catch {
      return false;
    }
  }

  async setIsFirstSwappOrBuy(): Promise<void> {
    if (!(await this._getCanSetFisrtSwappOrBuy())) return;
    const written = (await getPreferences()).setBool(IS_FIRST, false);
    this.notifyListeners();
    await written;
  }

  async clearValues(): Promise<void> {
    try {
      const prefs = await getPreferences();
      for (const key of [IS_FIRST, SEEN_DRESSES, DRESS_GOT, USER_GOT, TOOLTIP_SHOWED]) await prefs.remove(key);
    } catch {
      // Signing out goes on whatever the store says.
    }
  }
}

provideAppWide(MyDressItemProvider, () => new MyDressItemProvider());
