import { useEffect, useState, type ReactNode } from 'react';
import { debugPrint, platform } from '../../platform/platform';
import { appRouter, inject } from '../routing/runtime';
import { Translations } from '../i18n/translations';
import { dialogService } from '../ui/dialog_service';
import { ScreenSizeContext, useWindowSize, type ScreenSize } from '../ui/screen_size';
import { Settings } from '../utils/settings';
import { logFailure } from '../utils/utils';
import { MyController } from './my/my_controller';
import { registerMediaPlayerBackend } from './player/media_player';
import { WebMediaPlayerBackend } from './player/browser/web_media_player';
import { playerBackendOptions, rememberHardwareDecoding } from './player_backend_options';

/** Wide: the shorter side is at least 600 logical pixels and at least 9/16 of the longer one. */
export function isWideScreen({ width, height }: ScreenSize): boolean {
  const shortest = Math.min(width, height);
  const longest = Math.max(width, height);
  return shortest >= 600 && shortest / longest >= 0.5625;
}

const HOME = '/tab/popular/';

class InitPageState {
  readonly settings = inject(Settings);
  readonly myController = inject(MyController);

  /** `i18n` gives the statement's words and names its asset. */
  constructor(private readonly _i18n: Translations) {}
  autoUpdate = false;
  haEnable = true;

  _init(): void {
    this.autoUpdate = this.settings.get('autoUpdate');
    if (this.autoUpdate) this.update();
    this.haEnable = this.settings.get('HAenable');
    registerMediaPlayerBackend(new WebMediaPlayerBackend(), playerBackendOptions(this.haEnable));
    rememberHardwareDecoding(this.haEnable);
    void this._checkStatements();
  }

  /** The silent update check: it speaks only when there is a newer release. */
  update(): void {
    void this.myController.checkUpdata({ type: 'auto' });
  }

  async _checkStatements(): Promise<void> {
    const firstRun = this.settings.get('firstRun');
    // The statement is shown on a first run only; later starts go to Home without fetching it.
    if (!firstRun) {
      appRouter().navigate(HOME);
      return;
    }
    let statements = '';
    try {
      statements = await platform().system.readAsset(this._i18n.$meta.locale.statementAsset);
    } catch (error) {
      logFailure(error);
    }
    const texts = this._i18n.statement;
    dialogService.show({
      title: texts.title,
      text: statements,
      dismissible: false,
      actions: [
        { label: texts.exit, outlined: true, onPress: () => void platform().system.exit(0) },
        {
          label: texts.accept,
          onPress: (dialog) => {
            this.settings.put('firstRun', false).catch(logFailure);
            dialog.close();
            appRouter().navigate(HOME);
          },
        },
      ],
    });
  }

  /** Runs at every drawing of the page: measures the window and stores the result. */
  build(size: ScreenSize): void {
    const wide = isWideScreen(size);
    debugPrint(wide ? '当前设备宽屏' : '当前设备非宽屏');
    // The box holds the value in memory at once; an unchanged value needs no new frame on disk.
    if (this.settings.stored('isWideScreen') !== wide) {
      this.settings.put('isWideScreen', wide).catch(logFailure);
    }
  }
}

/**
 * The root page: once, it configures the player backend, starts the silent update check when asked and the
 * statement check, which ends on the Home tab; at every drawing it measures the window. Its body is the
 * outlet of every other route.
 */
export function InitPage({ outlet }: { outlet?: ReactNode }) {
  const i18n = Translations.of();
  const [state] = useState(() => new InitPageState(i18n));
  const size = useWindowSize();
  useEffect(() => state._init(), [state]);
  state.build(size);
  return <ScreenSizeContext value={size}>{outlet}</ScreenSizeContext>;
}
