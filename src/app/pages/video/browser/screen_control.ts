// The browser's screen services for the video page: a wake lock while it is open, and full screen with the
// landscape lock where the device allows one. Each may be refused (headless, desktop, no permission); the
// page's state does not depend on them succeeding.
import { debugPrint } from '../../../../platform/platform';
import { logFailure, Utils } from '../../../utils/utils';
import type { ScreenControl } from '../video_page_state';

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

/** Keyboard locking as some browsers have it; absent from the others and from the DOM's types. */
type KeyboardLock = { lock?(keys: string[]): Promise<void>; unlock?(): void };

function keyboardLock(): KeyboardLock | undefined {
  return (navigator as Navigator & { keyboard?: KeyboardLock }).keyboard;
}

/** Orientation locking as some browsers have it; absent from the others and from the DOM's types. */
type LockableOrientation = ScreenOrientation & { lock?(orientation: string): Promise<void> };

export class BrowserScreenControl implements ScreenControl {
  private _wakeLock: WakeLockSentinel | undefined;
  private _wantAwake = false;
  private readonly _listening = new AbortController();

  constructor() {
    // The browser drops a wake lock whenever the page is hidden; it is asked for again on return.
    document.addEventListener(
      'visibilitychange',
      () => {
        if (document.visibilityState === 'visible' && this._wantAwake) void this._acquire();
      },
      { signal: this._listening.signal },
    );
  }

  keepAwake(on: boolean): void {
    this._wantAwake = on;
    if (on) {
      void this._acquire();
    } else {
      this._listening.abort();
      this._wakeLock?.release().catch(() => {});
      this._wakeLock = undefined;
    }
  }

  async enterFullScreen(): Promise<void> {
    try {
      if (!document.fullscreenElement) await document.documentElement.requestFullscreen({ navigationUI: 'hide' });
      // Escape then reaches the page, which closes its topmost layer before it leaves full screen; holding
      // it down still leaves at once.
      await keyboardLock()?.lock?.(['Escape']);
    } catch (error) {
      logFailure(error);
    }
    await this._landScape();
  }

  async exitFullScreen(): Promise<void> {
    debugPrint('退出全屏模式');
    try {
      keyboardLock()?.unlock?.();
      if (document.fullscreenElement) await document.exitFullscreen();
      // A phone goes back to how it is held; a wide screen keeps what it had.
      if (Utils.isCompact()) screen.orientation.unlock();
    } catch (error) {
      debugPrint(stackOf(error));
    }
  }

  private async _landScape(): Promise<void> {
    try {
      await (screen.orientation as LockableOrientation).lock?.('landscape');
    } catch (error) {
      debugPrint(stackOf(error));
    }
  }

  private async _acquire(): Promise<void> {
    if (this._wakeLock && !this._wakeLock.released) return;
    try {
      const lock = await navigator.wakeLock.request('screen');
      if (this._wantAwake) this._wakeLock = lock;
      else await lock.release();
    } catch (error) {
      logFailure(error);
    }
  }
}
