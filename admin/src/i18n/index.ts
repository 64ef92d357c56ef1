/** The Indonesian texts of the back office: the framework's, the shell's and each area's. */
import polyglotI18nProvider from 'ra-i18n-polyglot';
import type { I18nProvider, TranslationMessages } from 'ra-core';
import { commonMessages } from './common';
import { raIndonesian } from './ra-id';

export type Messages = { [key: string]: string | Messages };

/** Later catalogs add keys; two areas never name the same one (each keeps to its resource). */
export function mergeMessages(...catalogs: Messages[]): Messages {
  const out: Messages = {};
  for (const catalog of catalogs) {
    for (const [key, value] of Object.entries(catalog)) {
      const have = out[key];
      out[key] = typeof value === 'object' && typeof have === 'object' ? mergeMessages(have, value) : value;
    }
  }
  return out;
}

export function makeI18nProvider(areas: Messages[]): I18nProvider {
  const messages = mergeMessages(raIndonesian as Messages, commonMessages, ...areas) as TranslationMessages;
  return polyglotI18nProvider(() => messages, 'id', [{ locale: 'id', name: 'Bahasa Indonesia' }]);
}
