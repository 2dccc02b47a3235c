import { BehaviorSubject } from 'rxjs';
import type { LatLng } from '../core/model/lat_lng';
import type { Locale } from '../l10n';
import { localeOfCode } from './intro1_state';

export type LanguageCode = 'en' | 'es';

export interface ChooseLanguageDeps {
  loadTexts(locale: Locale): Promise<unknown>;
  /** Fetches a language's texts without switching to them. */
  prefetchTexts(locale: Locale): Promise<unknown>;
  saveLanguageCode(code: LanguageCode): Promise<unknown>;
  /** Replaces the language screen with the category screen. */
  openIntro2Category(latLng: LatLng): void;
}

/** The first-launch language choice: none until a tap, then English or Spanish. */
export class ChooseLanguageScreenState {
  readonly language = new BehaviorSubject<LanguageCode | undefined>(undefined);
  private continuing = false;

  constructor(
    readonly latLng: LatLng,
    private readonly deps: ChooseLanguageDeps,
  ) {}

  /** The chosen language's texts are fetched from the tap on, so that continuing seldom waits. */
  choose(code: LanguageCode): void {
    this.language.next(code);
    this.deps.prefetchTexts(localeOfCode(code)).catch(() => undefined);
  }

  /**
   * Switches the texts and stores the choice; the category screen opens once both are done (or
   * failed), so it never shows a frame in the device's language or asks for the categories in it.
   * Nothing before a choice, nothing while a continue is under way.
   */
  async onContinue(): Promise<boolean> {
    const code = this.language.getValue();
    if (!code || this.continuing) return false;
    this.continuing = true;
    await Promise.allSettled([this.deps.loadTexts(localeOfCode(code)), this.deps.saveLanguageCode(code)]);
    this.deps.openIntro2Category(this.latLng);
    return true;
  }
}
