// The loading indicator: a single overlay with a text, shown while a page resolves something slow.
import { action, makeObservable, observable } from 'mobx';

export class LoadingIndicator {
  /** The text shown, or null while hidden. */
  text: string | null = null;

  constructor() {
    makeObservable(this, { text: observable, show: action, hide: action });
  }

  show(text: string): void {
    this.text = text;
  }

  hide(): void {
    this.text = null;
  }
}
