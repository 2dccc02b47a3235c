import { BehaviorSubject } from 'rxjs';
import type { SettingBloC } from '../core/setting_bloc';

export interface MyAccountDeps {
  settingBloC: SettingBloC;
  snack(text: string): void;
  noConnectionText(): string;
  closeKeyboard(): void;
  pop(): void;
}

/** The profile screen: name and phone editable, saved through the app-wide user state. */
export class MyAccountScreenState {
  readonly changes = new BehaviorSubject(0);
  name: string;
  phone: string;

  constructor(private readonly deps: MyAccountDeps) {
    const user = deps.settingBloC.userInfo;
    this.phone = user?.phone ?? '';
    this.name = user?.name ?? '';
  }

  private changed(): void {
    this.changes.next(this.changes.getValue() + 1);
  }

  setName(text: string): void {
    this.name = text;
    this.changeCheck();
  }

  setPhone(text: string): void {
    this.phone = text;
    this.changeCheck();
  }

  /** Edited while either field differs from the held user's values. */
  private changeCheck(): void {
    const user = this.deps.settingBloC.userInfo;
    const storedPhone = user?.phone ?? '';
    this.deps.settingBloC.isChangeData = this.phone !== storedPhone || this.name !== (user?.name ?? '');
    this.changed();
  }

  /** Saves without blocking the screen; each reply shows its own message. */
  async save(): Promise<void> {
    this.deps.closeKeyboard();
    try {
      const reply = (await this.deps.settingBloC.editProfile(this.name, this.phone)) as { message?: unknown };
      this.deps.snack(typeof reply?.message === 'string' ? reply.message : '');
    } catch {
      this.deps.snack(this.deps.noConnectionText());
    }
  }

  /** The back chevron, the system back and the back gesture: unsaved edits are dropped. */
  leave(): void {
    this.deps.settingBloC.hideLoading();
    this.deps.settingBloC.isChangeData = false;
    this.deps.pop();
  }
}
