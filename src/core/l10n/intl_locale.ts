// The formatting locale that the UI language sets; money and dates read it.
let current = 'en';

export function formattingLocale(): string {
  return current;
}

export function setFormattingLocale(locale: string): void {
  current = locale || 'en';
}
