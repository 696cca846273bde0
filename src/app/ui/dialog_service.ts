// The dialog and toast service of the whole program: one instance, whose state the overlay view draws.
import { DialogStack, type DialogOptions, type OpenDialog } from './dialog_stack';
import { LoadingIndicator } from './loading_indicator';
import { ToastQueue, type ToastMode } from './toast_queue';

export class DialogService {
  readonly toasts = new ToastQueue();
  readonly loading = new LoadingIndicator();
  readonly dialogs = new DialogStack();

  /** Shows `text` for two seconds; 'replace' drops what is shown or waiting, 'queue' waits its turn. */
  showToast(text: string, mode: ToastMode = 'queue'): void {
    this.toasts.show(text, mode);
  }

  showLoading(text: string): void {
    this.loading.show(text);
  }

  dismissLoading(): void {
    this.loading.hide();
  }

  show(options: DialogOptions): OpenDialog {
    return this.dialogs.show(options);
  }

  /** Closes `dialog`, or the topmost one. */
  dismiss(dialog?: OpenDialog): void {
    this.dialogs.dismiss(dialog);
  }
}

export const dialogService = new DialogService();
