import '@material/web/button/text-button.js';
import { platform } from '../../../platform/platform';
import { SysAppBar } from '../../bean/appbar/sys_app_bar';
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
 */
export function ErrorPage({ errorMessage, hint }: { errorMessage: string; hint?: string }) {
  return (
    <div className="page error-page">
      <SysAppBar title="内部错误" />
      <main className="page__body error-page__body">
        {hint && <p className="error-page__hint">{hint}</p>}
        <p className="error-page__message">{errorMessage}</p>
        <md-text-button onClick={exitProgram}>退出程序</md-text-button>
      </main>
    </div>
  );
}
