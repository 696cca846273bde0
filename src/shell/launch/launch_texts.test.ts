/*
 * Hands made-up environments to launchLanguage, checking variable precedence and region rules
 * without touching process.env.
 */
import { describe, expect, it } from 'vitest';
import { launchLanguage } from './launch_texts';

describe('the language of the start-up lines', () => {
  // "zh_HK.Big5" becomes "zh-hk" and gives zh-Hant; "zh_SG" names none of the listed regions and
  // falls to zh-CN.
  it.each([
    [{ LANG: 'zh_CN.UTF-8' }, 'zh-CN'],
    [{ LANG: 'zh_SG' }, 'zh-CN'],
    [{ LANG: 'zh_TW.UTF-8' }, 'zh-Hant'],
    [{ LANG: 'zh_HK.Big5' }, 'zh-Hant'],
    [{ LANG: 'zh-Hant-MO' }, 'zh-Hant'],
    [{ LANG: 'en_US.UTF-8' }, 'en'],
    [{ LANG: 'C' }, 'en'],
    [{ LANG: 'zh_TW.UTF-8', LC_MESSAGES: 'en_GB' }, 'en'],
    [{ LANG: 'en_GB', LC_MESSAGES: 'en_GB', LC_ALL: 'zh_CN' }, 'zh-CN'],
    // An empty variable counts as unset.
    [{ LANG: 'zh_TW', LC_ALL: '' }, 'zh-Hant'],
  ])('%o speaks %s', (env, language) => {
    expect(launchLanguage(env)).toBe(language);
  });
});
