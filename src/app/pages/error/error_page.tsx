import '@material/web/button/text-button.js';
import { platform } from '../../../platform/platform';

/** The one error page: the start-up failure and the `/error` route. Leaving it ends the program. */
export function ErrorPage({ errorMessage }: { errorMessage: string }) {
  return (
    <div className="error-page">
      <header className="sys-app-bar">
        <h1 className="sys-app-bar__title">内部错误</h1>
      </header>
      <main className="error-page__body">
        <p className="error-page__message">{errorMessage}</p>
        <md-text-button onClick={() => void platform().system.exit(0)}>退出程序</md-text-button>
      </main>
    </div>
  );
}
