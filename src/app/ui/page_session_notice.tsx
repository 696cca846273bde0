import '@material/web/button/filled-button.js';
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { PageSession } from '../../platform/platform';
import { Translations } from '../i18n/translations';
import './page_session_notice.css';

/**
 * The app, and once a later page has taken the boxes over, the notice in its place: the app underneath is
 * inert (no taps, no keys), and the one button starts this page afresh as the owner.
 */
export function PageSessionNotice({ session, children }: { session: PageSession; children: ReactNode }) {
  const takenOver = useSyncExternalStore(
    (changed) => session.onTakenOver(changed),
    () => session.takenOver,
  );
  const i18n = Translations.of();
  const button = useRef<HTMLElement>(null);
  useEffect(() => {
    if (takenOver) button.current?.focus();
  }, [takenOver]);
  return (
    <>
      <div className="page-session__app" inert={takenOver}>
        {children}
      </div>
      {takenOver && (
        <div
          className="page-session-notice"
          role="alertdialog"
          aria-modal="true"
          aria-labelledby="page-session-notice-text"
        >
          <p id="page-session-notice-text" className="page-session-notice__text">
            {i18n.dialog.otherWindow}
          </p>
          <md-filled-button ref={button} onClick={() => session.takeBack()}>
            {i18n.dialog.takeBack}
          </md-filled-button>
        </div>
      )}
    </>
  );
}
