import { observer } from 'mobx-react-lite';
import { dialogService } from './dialog_service';

/** The toast on screen, if any: a short text near the bottom, shown and removed without animation. */
export const ToastLayer = observer(function ToastLayer() {
  const toast = dialogService.toasts.current;
  if (!toast) return null;
  return (
    <div className="toast-layer" role="status" aria-live="polite">
      <div key={toast.id} className="toast">
        {toast.text}
      </div>
    </div>
  );
});
