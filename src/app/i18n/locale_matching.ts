import { AppLocale } from './app_locale';

interface LocaleParts {
  language?: string;
  script?: string;
  country?: string;
}

/**
 * Picks the app locale for a device locale tag ("zh-Hant-TW", "en_US", "iw"): an exact match first, then
 * the only member with the device's language, then among several the device's country, and for a language
 * we do not ship the device's country; English when nothing fits.
 */
export function matchAppLocale(tag: string | undefined): AppLocale {
  const device = canonicalParts(tag);
  const exact = AppLocale.values.find(
    (locale) =>
      locale.languageCode === device.language &&
      locale.scriptCode === device.script &&
      locale.countryCode === device.country,
  );
  if (exact) return exact;

  const sameLanguage = AppLocale.values.filter((locale) => locale.languageCode === device.language);
  if (sameLanguage.length === 1) return sameLanguage[0];
  if (sameLanguage.length === 0) {
    return AppLocale.values.find((locale) => device.country && locale.countryCode === device.country) ?? AppLocale.en;
  }
  if (!device.country) return sameLanguage[0];
  return sameLanguage.find((locale) => locale.countryCode === device.country) ?? sameLanguage[0];
}

// Intl.Locale applies the BCP 47 alias replacements (iw → he, BU → MM, DD → DE) and fixes the case of subtags.
function canonicalParts(tag: string | undefined): LocaleParts {
  if (!tag) return {};
  try {
    const locale = new Intl.Locale(tag.replaceAll('_', '-'));
    return { language: locale.language, script: locale.script, country: locale.region };
  } catch {
    return {};
  }
}
