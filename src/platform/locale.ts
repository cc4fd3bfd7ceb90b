/** The language the phone itself is set to. */
export interface PhoneLocale {
  /** A BCP 47 tag such as "pl-PL"; "" when the platform does not say. */
  languageTag(): string;
}

export class WebLocale implements PhoneLocale {
  languageTag(): string {
    return typeof navigator === 'undefined' ? '' : (navigator.language ?? '');
  }
}
