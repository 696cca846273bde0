/*
 * Stacks the layers of the video area and turns raw pointer, wheel and key events into calls on
 * the page's `input`. Pointer events land on the gesture layer, pass through a `GestureRecognizer`
 * as layer-relative coordinates and come back as taps, long presses and drags. Keys are first
 * mapped to an action, while wheel steps go straight through. `input` changes state that the
 * observer wrapper watches, so the bars, the cursor and the indicators follow without any local
 * React state.
 */
import '@material/web/button/filled-tonal-button.js';
import '@material/web/progress/circular-progress.js';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { DanmakuScreen } from '../../../danmaku_overlay/danmaku_screen';
import { Translations } from '../../../i18n/translations';
import { Icon } from '../../../ui/icon';
import { useScreenSize } from '../../../ui/screen_size';
import { PlayerItem } from '../../player/player_item';
import { GestureRecognizer } from './gesture_recognizer';
import { BottomBar, TopBar } from './player_bars';
import { PlayerIndicators } from './player_indicators';
import { StreamFailurePanel } from './stream_failure_panel';
import { playerKeyAction, type KeyTarget } from './player_keys';
import type { VideoPageState } from '../video_page_state';

/**
 * Tells `playerKeyAction` what had the focus, so that Space and the arrows are not taken from a
 * control that uses them. `closest` also matches when the event comes from an element nested
 * inside a button. Anything that is neither a range input nor one of the listed buttons counts as
 * the area.
 */
function keyTarget(event: KeyboardEvent): KeyTarget {
  const target = event.target as Element;
  if (target === event.currentTarget) return 'area';
  if (target.closest('input[type=range]')) return 'slider';
  return target.closest('button, md-icon-button, md-text-button, md-filled-tonal-button') ? 'button' : 'area';
}

export interface PlayerBodyProps {
  page: VideoPageState;
  /** The picture's brightness filter, 1 for none. */
  brightness: number;
  onSpeed: () => void;
  onEpisodes: () => void;
}

/** The player area's layers, bottom to top: picture, buffering, gestures, indicators, comments, bars. */
export const PlayerBody = observer(function PlayerBody({ page, brightness, onSpeed, onEpisodes }: PlayerBodyProps) {
  const i18n = Translations.of();
  const { video } = page.parts;
  const { input } = page;
  const screen = useScreenSize();
  // The recognizer below outlives many renders, so its callbacks read the screen size through this
  // ref. Passing `screen` directly would freeze the size of the render that built the recognizer,
  // and drags after a rotation or resize would be measured against the old one.
  const screenRef = useRef(screen);
  useEffect(() => {
    screenRef.current = screen;
  });
  const area = useRef<HTMLDivElement>(null);
  // Kept across renders because the recognizer holds the state of a gesture under way; a new one
  // on each redraw would lose a drag halfway, as the drag itself causes redraws.
  const gestures = useMemo(
    () =>
      new GestureRecognizer({
        tap: () => input.handleTap(),
        doubleTap: () => input.doubleTap(),
        longPressStart: () => input.longPressStart(),
        longPressEnd: () => input.longPressEnd(),
        horizontalDragUpdate: (dx) => input.horizontalDragUpdate(dx, screenRef.current),
        horizontalDragEnd: () => input.horizontalDragEnd(),
        verticalDragUpdate: (dy, x) => void input.verticalDragUpdate(dy, x, screenRef.current),
        verticalDragEnd: () => input.verticalDragEnd(),
      }),
    [input],
  );
  // The effect does nothing on mount but return its cleanup: `cancel`, bound to this recognizer,
  // runs when the component goes away or the recognizer is replaced.
  useEffect(() => gestures.cancel.bind(gestures), [gestures]);
  // Takes the focus once on mount so keys work before the first click, without scrolling the page
  // to the area.
  useEffect(() => area.current?.focus({ preventScroll: true }), []);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // A touch contact also reports button 0, so this drops just the secondary mouse and pen
    // buttons.
    if (event.button !== 0) return;
    // With the pointer captured, moves and the release keep arriving here even when the pointer
    // leaves the layer, so a drag gets its end.
    event.currentTarget.setPointerCapture(event.pointerId);
    const box = event.currentTarget.getBoundingClientRect();
    gestures.down(event.clientX - box.left, event.clientY - box.top, event.pointerType === 'mouse' ? 'mouse' : 'touch');
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    gestures.move(event.clientX - box.left, event.clientY - box.top);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // An undefined action leaves the event wholly to the browser, with its default intact and the
    // controls not shown.
    const action = playerKeyAction(event, keyTarget(event));
    if (action === undefined) return;
    // Handled keys lose their default, such as Space scrolling the page. `showControls` must keep
    // it, because it also stands for Space on a focused button and arrows on a focused slider,
    // which still have to press or move that control.
    if (action !== 'showControls') event.preventDefault();
    input.handleKey(action);
  };

  const hideCursor = video.androidFullscreen && !input.controlsVisible;
  return (
    <div
      ref={area}
      className={hideCursor ? 'player-body player-body--no-cursor' : 'player-body'}
      tabIndex={0}
      role="region"
      aria-label={i18n.video.controls.player}
      onKeyDown={onKeyDown}
      onWheel={(event) => input.handleMouseScroller(event.deltaY)}
    >
      <div
        className="player-body__picture"
        style={brightness < 1 ? { filter: `brightness(${brightness})` } : undefined}
      >
        <PlayerItem />
      </div>
      {video.isBuffering && page.parts.player.dataStatus !== 'failed' && (
        <md-circular-progress className="player-body__buffering" indeterminate aria-label={i18n.toast.loading} />
      )}
      <div
        className="player-body__gestures"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={() => gestures.up()}
        onPointerCancel={() => gestures.cancel()}
        onContextMenu={(event) => event.preventDefault()}
      />
      <PlayerIndicators page={page} />
      <div className="player-body__danmaku" style={{ height: `${page.danmakuArea * 100}%` }}>
        <DanmakuScreen option={page.danmakuOption} onCreated={(controller) => page.overlayCreated(controller)} />
      </div>
      {page.comments.skipShown && (
        <md-filled-tonal-button className="player-body__skip" onClick={() => page.comments.skipOpening()}>
          <Icon name="fast_forward" slot="icon" />
          {i18n.comments.skipOpening}
        </md-filled-tonal-button>
      )}
      <StreamFailurePanel page={page} />
      <div className={page.barsVisible ? 'player-body__bars' : 'player-body__bars player-body__bars--hidden'}>
        <TopBar page={page} onSpeed={onSpeed} onEpisodes={onEpisodes} />
        <BottomBar page={page} onSpeed={onSpeed} onEpisodes={onEpisodes} />
      </div>
    </div>
  );
});
