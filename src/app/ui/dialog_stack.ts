// Open dialogs, topmost last, as plain state that the overlay view draws. A dialog is described by its texts,
// its buttons and, where a page needs more, a body that only the view layer understands.
import { action, makeObservable, observableShallow } from 'mobx';

/** 'none' shows the dialog at once; 'fade' fades it in at the centre. */
export type DialogAnimation = 'none' | 'fade';

export interface DialogAction {
  label: string;
  /** Drawn in the theme's outline colour (the quiet choice, such as Dismiss). */
  outlined?: boolean;
  onPress: (dialog: OpenDialog) => void;
}

export interface DialogOptions {
  title?: string;
  /** Plain text content, shown scrollable. */
  text?: string;
  /** Content built by the page that opened the dialog; the view layer gives it meaning. */
  body?: unknown;
  actions?: DialogAction[];
  animation?: DialogAnimation;
  /** Whether the back key and a tap outside close the dialog (default true). */
  dismissible?: boolean;
  /** Runs once when the dialog closes, however it closes. */
  onDismiss?: () => void;
}

export interface OpenDialog extends Readonly<Omit<DialogOptions, 'actions' | 'animation' | 'dismissible'>> {
  readonly id: number;
  readonly actions: readonly DialogAction[];
  readonly animation: DialogAnimation;
  readonly dismissible: boolean;
  close(): void;
}

export class DialogStack {
  /** Open dialogs, the topmost last. */
  readonly dialogs: OpenDialog[] = [];
  private nextId = 1;

  constructor() {
    makeObservable(this, { dialogs: observableShallow, show: action, dismiss: action });
  }

  show(options: DialogOptions): OpenDialog {
    const dialog: OpenDialog = {
      ...options,
      id: this.nextId++,
      actions: options.actions ?? [],
      animation: options.animation ?? 'none',
      dismissible: options.dismissible ?? true,
      close: () => this.dismiss(dialog),
    };
    this.dialogs.push(dialog);
    return dialog;
  }

  /** Closes `dialog`, or the topmost one; closing a dialog that is already closed does nothing. */
  dismiss(dialog?: OpenDialog): void {
    const index = dialog ? this.dialogs.indexOf(dialog) : this.dialogs.length - 1;
    if (index < 0) return;
    const [closed] = this.dialogs.splice(index, 1);
    closed.onDismiss?.();
  }

  /** A tap outside `dialog`: closes it unless it is modal. */
  tapOutside(dialog: OpenDialog): void {
    if (dialog.dismissible) this.dismiss(dialog);
  }

  /**
   * A system back request: closes the topmost dialog unless it is modal. Returns true when a dialog was
   * showing, so the request goes no further (a modal dialog swallows it).
   */
  handleBack(): boolean {
    const top = this.dialogs[this.dialogs.length - 1];
    if (!top) return false;
    if (top.dismissible) this.dismiss(top);
    return true;
  }
}
