import '@material/web/button/text-button.js';
import '@material/web/dialog/dialog.js';
import { observer } from 'mobx-react-lite';
import { isValidElement, useLayoutEffect, useRef } from 'react';
import { dialogService } from './dialog_service';
import type { OpenDialog } from './dialog_stack';

type Keyframes = [Keyframe[], KeyframeAnimationOptions][];

/** The 'fade' opening: dialog and scrim fade in at the centre, nothing moves. */
const fadeIn = (): Record<string, Keyframes> => ({
  dialog: [[[{ opacity: 0 }, { opacity: 1 }], { duration: 200, easing: 'linear' }]],
  scrim: [[[{ opacity: 0 }, { opacity: 0.32 }], { duration: 200, easing: 'linear' }]],
  container: [],
  headline: [],
  content: [],
  actions: [],
});

/** One open dialog. The scrim and Escape count as taps outside: only a dismissible dialog closes. */
function DialogView({ dialog }: { dialog: OpenDialog }) {
  const element = useRef<HTMLElement & { getOpenAnimation?: unknown }>(null);
  // Before the element opens, which it does once the commit is over.
  useLayoutEffect(() => {
    const node = element.current!;
    if (dialog.animation === 'fade') node.getOpenAnimation = fadeIn;
    // Focus goes to the title rather than to the first button, which would show its focus ring.
    node.querySelector('.app-dialog__headline')?.setAttribute('autofocus', '');
    const onCancel = (event: Event) => {
      event.preventDefault();
      dialogService.dialogs.tapOutside(dialog);
    };
    node.addEventListener('cancel', onCancel);
    return () => node.removeEventListener('cancel', onCancel);
  }, [dialog]);
  const body = isValidElement(dialog.body) ? dialog.body : null;
  return (
    <md-dialog ref={element} open quick={dialog.animation === 'none'} className="app-dialog">
      {dialog.title !== undefined && (
        <div slot="headline" className="app-dialog__headline" tabIndex={-1}>
          {dialog.title}
        </div>
      )}
      {(dialog.text !== undefined || body) && (
        <div slot="content" className="app-dialog__content">
          {dialog.text !== undefined && <div className="app-dialog__text">{dialog.text}</div>}
          {body}
        </div>
      )}
      {dialog.actions.length > 0 && (
        <div slot="actions">
          {dialog.actions.map((action) => (
            <md-text-button
              key={action.label}
              className={action.outlined ? 'app-dialog__action app-dialog__action--outlined' : 'app-dialog__action'}
              onClick={() => action.onPress(dialog)}
            >
              {action.label}
            </md-text-button>
          ))}
        </div>
      )}
    </md-dialog>
  );
}

/** Every open dialog of the dialog service, the topmost last. */
export const DialogLayer = observer(function DialogLayer() {
  return (
    <>
      {dialogService.dialogs.dialogs.map((dialog) => (
        <DialogView key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
});
