import { observer } from 'mobx-react-lite';
import { createRoot } from 'react-dom/client';
import type { DanmakuController } from '../../../danmaku_overlay/danmaku_controller';
import { DanmakuScreen } from '../../../danmaku_overlay/danmaku_screen';
import type { DanmakuOption } from '../../../danmaku_overlay/models/danmaku_option';
import { TranslationProvider } from '../../../i18n/translation_provider';
import { Translations } from '../../../i18n/translations';
import type { IconName } from '../../../ui/icon_names';
import '../../../ui/icon_font.css';
import './pip_layer.css';

/** What the picture-in-picture window shows of the page and does for it. */
export interface PipHost {
  readonly playing: boolean;
  readonly danmakuOn: boolean;
  readonly danmakuOption: DanmakuOption;
  /** The height share of the comment layer. */
  readonly danmakuArea: number;
  playPause(): void;
  toggleDanmaku(): void;
  /** The window's overlay while it is open, undefined once it has closed. */
  pipOverlay(controller: DanmakuController | undefined): void;
}

/**
 * A native button: the window has its own registry of custom elements, in which the Material components are
 * not defined. The glyph is the icon font's ligature, hidden from assistive technology.
 */
function PipButton({ label, icon, onPress }: { label: string; icon: IconName; onPress: () => void }) {
  return (
    <button type="button" className="pip-layer__button" aria-label={label} title={label} onClick={onPress}>
      <span className="pip-layer__icon" aria-hidden="true">
        {icon}
      </span>
    </button>
  );
}

const PipLayer = observer(function PipLayer({ host }: { host: PipHost }) {
  const i18n = Translations.of();
  const controls = i18n.video.controls;
  return (
    <>
      <div className="pip-layer__danmaku" style={{ height: `${host.danmakuArea * 100}%` }}>
        <DanmakuScreen option={host.danmakuOption} onCreated={(controller) => host.pipOverlay(controller)} />
      </div>
      <div className="pip-layer__bar">
        <PipButton
          label={host.playing ? controls.pause : controls.play}
          icon={host.playing ? 'pause' : 'play_arrow'}
          onPress={() => host.playPause()}
        />
        <PipButton
          label={host.danmakuOn ? controls.hideDanmaku : controls.showDanmaku}
          icon={host.danmakuOn ? 'comment' : 'comments_disabled'}
          onPress={() => host.toggleDanmaku()}
        />
      </div>
    </>
  );
});

/** Renders the window's comments and controls into `container`; gives back how to remove them. */
export function renderPipLayer(container: HTMLElement, host: PipHost): () => void {
  const root = createRoot(container);
  root.render(
    <TranslationProvider>
      <PipLayer host={host} />
    </TranslationProvider>,
  );
  return () => {
    root.unmount();
    host.pipOverlay(undefined);
  };
}
