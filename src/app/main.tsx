import { createRoot } from 'react-dom/client';
import { installPlatform } from '../platform/platform';
import { createWebPlatform } from '../platform/web';
import { AppModule } from './app_module';
import { AppWidget, startThemeMode } from './app_widget';
import { LocaleSettings } from './i18n/locale_settings';
import { TranslationProvider } from './i18n/translation_provider';
import { ErrorPage } from './pages/error/error_page';
import { Request } from './request/request';
import { startModules } from './routing/runtime';
import { useDocumentTheme } from './styles/document_theme';
import { buildTheme } from './theme/app_theme';
import { describeError } from './utils/utils';
import { GStorage } from './utils/storage';
import './styles/global.css';

function rootElement(): HTMLElement {
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no #root element');
  return element;
}

/** The one-page application shown when start-up cannot open what the program needs. */
function InitFailureApp({ error }: { error: unknown }) {
  const dark = window.matchMedia('(prefers-color-scheme: dark)').matches;
  useDocumentTheme(buildTheme(undefined, dark ? 'dark' : 'light'));
  return <ErrorPage errorMessage={describeError(error)} />;
}

function runInitFailure(error: unknown): void {
  document.title = '初始化失败';
  createRoot(rootElement()).render(<InitFailureApp error={error} />);
}

async function main(): Promise<void> {
  // eslint-disable-next-line react-hooks/rules-of-hooks -- the locale settings' own operation, not a hook
  const locale = LocaleSettings.useDeviceLocale([...navigator.languages]);
  document.documentElement.lang = locale.languageTag;
  let themeMode;
  try {
    installPlatform(await createWebPlatform());
    // The theme mode comes with the boxes, so the first drawing already has its colours.
    const boxesOpened = GStorage.init();
    [themeMode] = await Promise.all([startThemeMode(boxesOpened), boxesOpened]);
  } catch (error) {
    runInitFailure(error);
    return;
  }
  const request = Request();
  request.setOptionsHeaders();
  startModules(new AppModule());
  createRoot(rootElement()).render(
    <TranslationProvider>
      <AppWidget themeMode={themeMode} />
    </TranslationProvider>,
  );
}

void main();
