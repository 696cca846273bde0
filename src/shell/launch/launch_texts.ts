// The lines the shell prints when it refuses to start over its inputs, in the language of the user's session
// (LC_ALL, LC_MESSAGES, LANG, else the system's own locale), in the three languages the app speaks.

export type LaunchLanguage = 'en' | 'zh-CN' | 'zh-Hant';

interface LaunchTexts {
  endpointsNotRegular(path: string): string;
  dataDirNotCreated(dir: string, code: string): string;
  dataDirNotWritable(dir: string, code: string): string;
}

const TEXTS: Record<LaunchLanguage, LaunchTexts> = {
  en: {
    endpointsNotRegular: (path) => `The endpoints file ${path} is not a regular file`,
    dataDirNotCreated: (dir, code) => `Cannot create the data directory ${dir} (${code})`,
    dataDirNotWritable: (dir, code) => `The data directory ${dir} is not writable (${code})`,
  },
  'zh-CN': {
    endpointsNotRegular: (path) => `端点文件 ${path} 不是普通文件`,
    dataDirNotCreated: (dir, code) => `无法创建数据目录 ${dir}（${code}）`,
    dataDirNotWritable: (dir, code) => `数据目录 ${dir} 无法写入（${code}）`,
  },
  'zh-Hant': {
    endpointsNotRegular: (path) => `端點檔案 ${path} 不是一般檔案`,
    dataDirNotCreated: (dir, code) => `無法建立資料目錄 ${dir}（${code}）`,
    dataDirNotWritable: (dir, code) => `資料目錄 ${dir} 無法寫入（${code}）`,
  },
};

/** "zh_TW.UTF-8", "zh-Hant-HK", "zh_CN", "en_GB", "C": the first that is set wins, as for any program. */
export function launchLanguage(env: NodeJS.ProcessEnv = process.env): LaunchLanguage {
  const named = env.LC_ALL || env.LC_MESSAGES || env.LANG || Intl.DateTimeFormat().resolvedOptions().locale;
  const tag = named.split('.')[0].replace(/_/g, '-').toLowerCase();
  if (tag !== 'zh' && !tag.startsWith('zh-')) return 'en';
  return /-(hant|tw|hk|mo)\b/.test(tag) ? 'zh-Hant' : 'zh-CN';
}

export function launchTexts(language: LaunchLanguage = launchLanguage()): LaunchTexts {
  return TEXTS[language];
}
