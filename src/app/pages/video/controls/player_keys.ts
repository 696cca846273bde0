// The player area's keys. Only a fresh key-down counts; a held key's repeats and releases do nothing.

/** `showControls` is every other fresh key: each key-down shows the controls before anything else. */
export type PlayerKeyAction =
  | 'playOrPause'
  | 'skipAhead'
  | 'skipBack'
  | 'escape'
  | 'keyList'
  | 'fullscreen'
  | 'danmaku'
  | 'commentSheet'
  | 'pictureInPicture'
  | 'skipOpening'
  | 'showControls';

/** What has the focus when the key arrives: the area itself, or one of its controls that uses some keys. */
export type KeyTarget = 'area' | 'button' | 'slider';

export interface PlayerKey {
  readonly key: string;
  readonly repeat: boolean;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
}

const ACTIONS: Readonly<Record<string, PlayerKeyAction>> = {
  ' ': 'playOrPause',
  ArrowRight: 'skipAhead',
  ArrowLeft: 'skipBack',
  Escape: 'escape',
  '?': 'keyList',
  f: 'fullscreen',
  F: 'fullscreen',
  d: 'danmaku',
  D: 'danmaku',
  o: 'commentSheet',
  O: 'commentSheet',
  p: 'pictureInPicture',
  P: 'pictureInPicture',
  s: 'skipOpening',
  S: 'skipOpening',
};

/**
 * The action of a key-down on the player area, or undefined for one it leaves alone: a repeat, or a shortcut
 * with Ctrl, Alt or Meta (the browser's and the system's). Space on a focused button presses that button and
 * the arrows move a focused seek bar, so those only show the controls.
 */
export function playerKeyAction(event: PlayerKey, target: KeyTarget): PlayerKeyAction | undefined {
  if (event.repeat || event.ctrlKey || event.altKey || event.metaKey) return undefined;
  const action = ACTIONS[event.key] ?? 'showControls';
  if (action === 'playOrPause' && target === 'button') return 'showControls';
  if ((action === 'skipAhead' || action === 'skipBack') && target === 'slider') return 'showControls';
  return action;
}
