/*
 * Checks how a display mode is written as text and how `restoreDisplayMode` uses the stored text
 * at start. A fake service supplies the modes and records the requested ids, while the offline
 * platform collects the log lines. Outcomes are read from those two records, because the restore
 * catches its own failures instead of rejecting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useOfflinePlatform } from '../../tests/helpers/local_http_server';
import {
  automaticDisplayMode,
  displayModeService,
  displayModeText,
  restoreDisplayMode,
  type DisplayMode,
  type DisplayModeService,
} from './display_mode';
import { GStorage } from './utils/storage';

const offline = useOfflinePlatform();

const at60: DisplayMode = { id: 1, width: 1080, height: 2400, refreshRate: 60 };
const at120: DisplayMode = { id: 2, width: 1080, height: 2400, refreshRate: 120 };

/** A device with these modes that records which mode ids were requested. */
function device(modes: DisplayMode[]): DisplayModeService & { requested: number[] } {
  const requested: number[] = [];
  return {
    requested,
    supported: async () => modes,
    // The id is pushed as soon as the method is called, so it is recorded although the restore
    // does not wait for `setPreferred`.
    setPreferred: async (id) => void requested.push(id),
    preferred: async () => modes[0],
  };
}

describe('display modes', () => {
  beforeEach(async () => {
    await GStorage.setting.delete('displayMode');
    // Lines left by an earlier test could otherwise satisfy the log checks below.
    offline.platform.logs.length = 0;
  });

  it('write their text form with the rate truncated', () => {
    expect(displayModeText(automaticDisplayMode)).toBe('#0 0x0 @ 0Hz');
    expect(displayModeText(at120)).toBe('#2 1080x2400 @ 120Hz');
    // 59.94 tells truncation from rounding, which would give 60.
    expect(displayModeText({ id: 3, width: 1080, height: 2400, refreshRate: 59.94 })).toBe('#3 1080x2400 @ 59Hz');
  });

  it.each([
    ['nothing stored: the automatic mode', undefined, [0]],
    ['a stored supported mode', '#2 1080x2400 @ 120Hz', [2]],
  ])('are restored at start with %s', async (_name, stored, requested) => {
    if (stored) await GStorage.setting.put('displayMode', stored);
    const service = device([automaticDisplayMode, at60, at120]);
    await restoreDisplayMode(service);
    expect(service.requested).toEqual(requested);
    expect(offline.platform.logs.filter((line) => line.startsWith('高帧率设置失败'))).toEqual([]);
  });

  it('change nothing at start when the stored mode is gone, and say so', async () => {
    // No supported mode has this text, so the restore throws before it reaches `setPreferred`.
    await GStorage.setting.put('displayMode', '#5 1440x3200 @ 90Hz');
    const service = device([automaticDisplayMode, at60]);
    await restoreDisplayMode(service);
    expect(service.requested).toEqual([]);
    expect(offline.platform.logs).toContain('高帧率设置失败 No supported display mode matches the stored one');
  });

  it('fail at start without a display-mode service, logging the reason', async () => {
    // `supported()` rejects first, so the stored value is not even read.
    await restoreDisplayMode(displayModeService);
    expect(offline.platform.logs).toContain('高帧率设置失败 This platform has no display-mode service');
  });
});
