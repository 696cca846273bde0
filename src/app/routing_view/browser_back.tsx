// The browser's back navigation (the Back button, a back gesture, the mouse's back button) as the system back
// request. One history entry of our own is kept on top of the app's address; going back from it is the
// request, after which the entry is put back. Should it ever be missing, the next tap or key press restores
// it. Alt+Left is taken before the browser sees it, so it means the same wherever the page runs.
import { useEffect } from 'react';
import { systemBack } from './system_back';

const TRAP_STATE = { miravaleBackTrap: true } as const;

function trapped(): boolean {
  return (history.state as { miravaleBackTrap?: boolean } | null)?.miravaleBackTrap === true;
}

function pushTrap(): void {
  if (!trapped()) history.pushState(TRAP_STATE, '');
}

/** Takes the browser's back as the system back request while the calling view is mounted. */
export function useBrowserBack(): void {
  useEffect(() => {
    const onPopState = () => {
      if (trapped()) return;
      systemBack();
      pushTrap();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      pushTrap();
      const altLeft = event.key === 'ArrowLeft' && event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey;
      if (!altLeft && event.key !== 'BrowserBack') return;
      event.preventDefault();
      systemBack();
    };
    pushTrap();
    window.addEventListener('popstate', onPopState);
    window.addEventListener('pointerdown', pushTrap, true);
    window.addEventListener('keydown', onKeyDown, true);
    return () => {
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('pointerdown', pushTrap, true);
      window.removeEventListener('keydown', onKeyDown, true);
    };
  }, []);
}
