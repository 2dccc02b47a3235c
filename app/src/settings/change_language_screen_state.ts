import { BehaviorSubject } from 'rxjs';
import { Locale } from '../l10n/locale';

export interface ChangeLanguageDeps {
  loadTexts(locale: Locale): Promise<unknown>;
  saveLanguageCode(code: string): Promise<unknown>;
  /** The start screen in place of every route. */
  restart(): void;
}

/** The language switch: English or Spanish; confirming restarts the app at its start screen. */
export class ChangeLanguageScreenState {
  readonly changes = new BehaviorSubject(0);
  isEnglish: boolean;
  private confirming = false;

  constructor(
    readonly languageCode: string,
    private readonly deps: ChangeLanguageDeps,
  ) {
    this.isEnglish = languageCode === 'en';
  }

  choose(english: boolean): void {
    this.isEnglish = english;
    this.changes.next(this.changes.getValue() + 1);
  }

  /** Only a language other than the one in force can be confirmed. */
  get canConfirm(): boolean {
    if (this.languageCode === 'en') return !this.isEnglish;
    if (this.languageCode === 'es') return this.isEnglish;
    return true;
  }

  async confirm(): Promise<void> {
    if (!this.canConfirm || this.confirming) return;
    this.confirming = true;
    const code = this.isEnglish ? 'en' : 'es';
    void this.deps.loadTexts(this.isEnglish ? new Locale('en', 'US') : new Locale('es', 'SP')).catch(() => undefined);
    try {
      await this.deps.saveLanguageCode(code);
    } finally {
      this.confirming = false;
    }
    this.deps.restart();
  }
}
