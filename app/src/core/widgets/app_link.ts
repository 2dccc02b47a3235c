import { config, originOf } from '../../config';
import { themePlatform, type ThemePlatform } from '../../toolkit/theme_platform';

function absolute(address: string): string {
  return new URL(address, `${originOf('')}/`).href;
}

/** The help, privacy-policy and terms-of-use pages, in English and Spanish. */
export class AppLink {
  private constructor() {}
  static get helpAndSupportEn(): string {
    return absolute(config.helpPageEn);
  }
  static get helpAndSupportEs(): string {
    return absolute(config.helpPageEs);
  }
  static get privacyPolicyEn(): string {
    return absolute(config.privacyPageEn);
  }
  static get privacyPolicyEs(): string {
    return absolute(config.privacyPageEs);
  }
  static get termOfUseEn(): string {
    return absolute(config.termsPageEn);
  }
  static get termOfUseEs(): string {
    return absolute(config.termsPageEs);
  }
}

/** The app's store page as an absolute address: Google Play on Android, the App Store elsewhere. */
export function storeLink(platform: ThemePlatform = themePlatform()): string {
  return absolute(platform === 'android' ? config.storeLinkAndroid : config.storeLinkIos);
}
