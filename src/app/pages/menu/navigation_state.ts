import { action, makeObservable, observable } from 'mobx';

/**
 * The highlighted destination of the tab frame. The bar or rail observes `selectedIndex`; `showNavigate`
 * only asks it to redraw (the bar and the rail are always shown).
 */
export abstract class NavigationState {
  selectedIndex: number;
  /** Bumped by `showNavigate`, so observers redraw even when the index stays. */
  revision = 0;

  /** `selectedIndex` starts at the destination shown, so a frame built anew (after a resize) keeps it. */
  constructor(selectedIndex = 0) {
    this.selectedIndex = selectedIndex;
    makeObservable(this, {
      selectedIndex: observable,
      revision: observable,
      updateSelectedIndex: action,
      showNavigate: action,
    });
  }

  updateSelectedIndex(index: number): void {
    this.selectedIndex = index;
    this.revision++;
  }

  showNavigate(): void {
    this.revision++;
  }
}

/** The state of the bottom navigation bar (compact layout). */
export class NavigationBarState extends NavigationState {}

/** The state of the navigation rail (wide layout). */
export class SideNavigationBarState extends NavigationState {}
