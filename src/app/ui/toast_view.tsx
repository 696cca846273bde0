import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef } from 'react';
import { dialogService } from './dialog_service';

/**
 * The toast on screen, if any: a short text near the bottom, shown and removed without animation. It is a
 * manual popover so that it enters the top layer above a dialog that is already open.
 */
export const ToastLayer = observer(function ToastLayer() {
  const toast = dialogService.toasts.current;
  const layer = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = layer.current;
    if (element && !element.matches(':popover-open')) element.showPopover();
  });
  if (!toast) return null;
  return (
    <div ref={layer} popover="manual" className="toast-layer" role="status" aria-live="polite">
      <div key={toast.id} className="toast">
        {toast.text}
      </div>
    </div>
  );
});
