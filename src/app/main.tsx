import { createRoot } from 'react-dom/client';
import { installPlatform } from '../platform/platform';
import { createWebPlatform, type WebPlatform } from '../platform/web';
import { AppModule } from './app_module';
import { AppWidget, startThemeMode } from './app_widget';
import { LocaleSettings } from './i18n/locale_settings';
import { TranslationProvider } from './i18n/translation_provider';
import { ErrorPage } from './pages/error/error_page';
import { PageSessionNotice } from './ui/page_session_notice';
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
function InitFailureApp({ error, hint }: { error: unknown; hint?: string }) {
  const dark = window.matchMedia('(prefers-color-scheme: dark)').matches;
  useDocumentTheme(buildTheme(undefined, dark ? 'dark' : 'light'));
  return <ErrorPage errorMessage={describeError(error)} hint={hint} />;
}

function runInitFailure(error: unknown, hint?: string): void {
  document.title = LocaleSettings.translations.error.startupFailed;
  createRoot(rootElement()).render(
    <TranslationProvider>
      <InitFailureApp error={error} hint={hint} />
    </TranslationProvider>,
  );
}

async function main(): Promise<void> {
  // eslint-disable-next-line react-hooks/rules-of-hooks -- the locale settings' own operation, not a hook
  const locale = LocaleSettings.useDeviceLocale([...navigator.languages]);
  document.documentElement.lang = locale.languageTag;
  let web: WebPlatform;
  try {
    web = await createWebPlatform();
    installPlatform(web);
  } catch (error) {
    // No token, a wrong one, or no shell answering: the user fixes this by opening the printed address.
    runInitFailure(error, LocaleSettings.translations.ui.shellUnreachable);
    return;
  }
  let themeMode;
  try {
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
      <PageSessionNotice session={web.session}>
        <AppWidget themeMode={themeMode} />
      </PageSessionNotice>
    </TranslationProvider>,
  );
}

void main();
