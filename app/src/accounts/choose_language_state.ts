import { BehaviorSubject } from 'rxjs';
import type { LatLng } from '../core/model/lat_lng';
import type { Locale } from '../l10n';
import { localeOfCode } from './intro1_state';

export type LanguageCode = 'en' | 'es';

export interface ChooseLanguageDeps {
  loadTexts(locale: Locale): Promise<unknown>;
  saveLanguageCode(code: LanguageCode): Promise<unknown>;
  /** Replaces the language screen with the category screen. */
  openIntro2Category(latLng: LatLng): void;
}

/** The first-launch language choice: none until a tap, then English or Spanish. */
export class ChooseLanguageScreenState {
  readonly language = new BehaviorSubject<LanguageCode | undefined>(undefined);

  constructor(
    readonly latLng: LatLng,
    private readonly deps: ChooseLanguageDeps,
  ) {}

  choose(code: LanguageCode): void {
    this.language.next(code);
  }

  /** Switches the texts and stores the choice, without waiting for either; nothing before a choice. */
  onContinue(): boolean {
    const code = this.language.getValue();
    if (!code) return false;
    this.deps.loadTexts(localeOfCode(code)).catch(() => undefined);
    this.deps.saveLanguageCode(code).catch(() => undefined);
    this.deps.openIntro2Category(this.latLng);
    return true;
  }
}
