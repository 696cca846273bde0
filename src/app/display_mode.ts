// The display's refresh-rate modes, as a display-mode service reports them, and the restore of the stored
// preference at start. A browser has no such service, so every call fails there as on devices without one.
import { debugPrint } from '../platform/platform';
import { GStorage } from './utils/storage';
import { describeError } from './utils/utils';

export interface DisplayMode {
  readonly id: number;
  readonly width: number;
  readonly height: number;
  /** Hertz. */
  readonly refreshRate: number;
}

export const automaticDisplayMode: DisplayMode = Object.freeze({ id: 0, width: 0, height: 0, refreshRate: 0 });

/** Equal when size and rate are; the id is not compared. */
export function sameDisplayMode(a: DisplayMode, b: DisplayMode): boolean {
  return a.width === b.width && a.height === b.height && a.refreshRate === b.refreshRate;
}

/** What `displayMode` stores, e.g. "#2 1080x2400 @ 120Hz"; the rate is truncated. */
export function displayModeText(mode: DisplayMode): string {
  return `#${mode.id} ${mode.width}x${mode.height} @ ${Math.trunc(mode.refreshRate)}Hz`;
}

export interface DisplayModeService {
  /** The automatic mode first, then the device's. */
  supported(): Promise<DisplayMode[]>;
  setPreferred(id: number): Promise<void>;
  preferred(): Promise<DisplayMode>;
}

const unsupported = (): Promise<never> => Promise.reject(new Error('This platform has no display-mode service'));

export const displayModeService: DisplayModeService = {
  supported: unsupported,
  setPreferred: unsupported,
  preferred: unsupported,
};

/** The stored mode (automatic when none is stored) among `supported`, or undefined when it is not there. */
export function wantedDisplayMode(supported: readonly DisplayMode[]): DisplayMode | undefined {
  const stored = GStorage.settings.get('displayMode');
  if (stored === undefined) return automaticDisplayMode;
  return supported.find((mode) => displayModeText(mode) === stored);
}

/** Requests the stored mode again at start; any failure leaves the display as it is. */
export async function restoreDisplayMode(service: DisplayModeService = displayModeService): Promise<void> {
  try {
    const supported = await service.supported();
    const wanted = wantedDisplayMode(supported);
    const mode = wanted && supported.find((candidate) => sameDisplayMode(candidate, wanted));
    if (!mode) throw new Error('No supported display mode matches the stored one');
    service.setPreferred(mode.id).catch((error: unknown) => debugPrint('高帧率设置失败 ' + describeError(error)));
  } catch (error) {
    debugPrint('高帧率设置失败 ' + describeError(error));
  }
}
