import '@material/web/button/text-button.js';
import { platform } from '../../../platform/platform';
import { SysAppBar } from '../../bean/appbar/sys_app_bar';
import { Translations } from '../../i18n/translations';
import { logFailure } from '../../utils/utils';

function exitProgram(): void {
  let exit: Promise<void>;
  try {
    exit = platform().system.exit(0);
  } catch {
    // Start-up failed before the platform was there: all that is left is closing the window.
    window.close();
    return;
  }
  exit.catch(logFailure);
}

/**
 * The one error page: the start-up failure and the `/error` route. Leaving it ends the program. `hint`, in the
 * user's language, says what to do when the cause is one the user can mend; the raw error stays beside it.
 * Without `errorMessage` (the `/error` route) it says the error is unknown.
 */
export function ErrorPage({ errorMessage, hint }: { errorMessage?: string; hint?: string }) {
  const texts = Translations.of().error;
  return (
    <div className="page error-page">
      <SysAppBar title={texts.title} />
      <main className="page__body error-page__body">
        {hint && <p className="error-page__hint">{hint}</p>}
        <p className="error-page__message">{errorMessage ?? texts.unknown}</p>
        <md-text-button onClick={exitProgram}>{texts.exit}</md-text-button>
      </main>
    </div>
  );
}
