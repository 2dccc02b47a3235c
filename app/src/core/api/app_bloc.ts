import { ReplaySubject } from 'rxjs';
import { getPreferences } from '../../platform/preferences';

/** A change event of one AppBloc instance: it changed stored state. */
export class AppState {}

/**
 * The largest REST client: sign-in, listings and purchases, the location lookup, the stored feed
 * choices and the token store. Not app-wide: each user makes its own.
 */
export class AppBloc {
  /** 1 lets saveaccessToken overwrite a stored token. */
  forceSave = 0;
  readonly updates = new ReplaySubject<AppState>(1);
  /** The token of the last sign-in made through this instance. */
  accessToken: string | undefined;

  // ---- token store ----

  async getAccessToken(): Promise<string> {
    return (await getPreferences()).getString('saveAccess') ?? '';
  }

  /**
   * Stores a token unless one is stored already ("" — signed out — counts as stored), or always
   * when forceSave is 1; gives back the value it decided on.
   */
  async saveaccessToken(token: string | null | undefined): Promise<string | undefined> {
    const prefs = await getPreferences();
    const stored = prefs.getString('saveAccess');
    let value: string | undefined = stored !== undefined ? stored : (token ?? undefined);
    if (this.forceSave === 1) value = token ?? undefined;
    await prefs.setString('saveAccess', value ?? '');
    return value;
  }

  updateUser(event: AppState): void {
    this.updates.next(event);
  }

  // ---- stored feed choices ----

  async getListBrand(): Promise<string> {
    return (await getPreferences()).getString('savelistBrand') ?? ' ';
  }

  async saveListBrand(brands: string | null | undefined): Promise<boolean> {
    await (await getPreferences()).setString('savelistBrand', brands == null ? ' ' : brands.trim());
    return true;
  }

  async getInstaAccessToken(): Promise<string> {
    return (await getPreferences()).getString('instagramAccess') ?? '';
  }

  async saveInstagramAccessToken(token: string): Promise<void> {
    await (await getPreferences()).setString('instagramAccess', token);
  }

  async saveSeenMatch(seen: boolean): Promise<boolean> {
    await (await getPreferences()).setBool('seenMatch', seen);
    this.updateUser(new AppState());
    return seen;
  }

  /** Writes the categories under listCate and, unless the text is "nul", under listCategory. */
  async saveCategoryEncode(encoded: string | null | undefined): Promise<string | null | undefined> {
    const prefs = await getPreferences();
    await prefs.setString('listCate', encoded ?? ' ');
    if (encoded === 'nul') return encoded;
    await prefs.setString('listCategory', encoded ?? ' ');
    return encoded;
  }

  async getListCategory(): Promise<string> {
    return (await getPreferences()).getString('listCategory') ?? ' ';
  }

  async getIdSize(): Promise<number> {
    return (await getPreferences()).getInt('size') ?? 23;
  }

  /** Stores the given size id, or with no value rewrites the stored one (23 when none). */
  async saveIdSize(id?: number | null): Promise<number> {
    const prefs = await getPreferences();
    const value = id ?? prefs.getInt('size') ?? 23;
    await prefs.setInt('size', value);
    return value;
  }

  async saveTextinputSize(text?: string | null): Promise<string> {
    const prefs = await getPreferences();
    const value = text ?? prefs.getString('sizeText') ?? ' ';
    await prefs.setString('sizeText', value);
    return value;
  }

  // Sign-in and registration requests follow here.

  // Listing and purchase requests follow here.

  // The location lookup follows here.
}
