// The toast line: one toast on screen at a time, each for two seconds. A replacing toast throws away what is
// shown or waiting and appears at once; a queued toast waits for those before it.
import { action, makeObservable, observableRef } from 'mobx';

export const TOAST_DURATION_MS = 2000;

export type ToastMode = 'replace' | 'queue';

export interface Toast {
  /** Changes with every toast shown, so a view can restart its animation. */
  readonly id: number;
  readonly text: string;
}

export class ToastQueue {
  /** The toast on screen, or null. */
  current: Toast | null = null;
  /** The queued toasts behind it, in order. */
  waiting: readonly Toast[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  constructor() {
    makeObservable<ToastQueue, 'advance'>(this, {
      current: observableRef,
      waiting: observableRef,
      show: action,
      advance: action,
    });
  }

  show(text: string, mode: ToastMode = 'queue'): void {
    const toast = { id: this.nextId++, text };
    if (mode === 'replace') {
      this.waiting = [];
      this.present(toast);
    } else if (this.current) {
      this.waiting = [...this.waiting, toast];
    } else {
      this.present(toast);
    }
  }

  private present(toast: Toast): void {
    clearTimeout(this.timer);
    this.current = toast;
    this.timer = setTimeout(() => this.advance(), TOAST_DURATION_MS);
  }

  private advance(): void {
    this.timer = undefined;
    const [next, ...rest] = this.waiting;
    this.waiting = rest;
    if (next) this.present(next);
    else this.current = null;
  }
}
