/*
 * Builds the key list as a static dialog from the translations passed in; it binds no keys itself,
 * so a changed shortcut has to be edited here too.
 */
import type { Translations } from '../../../i18n/translations';
import { dialogService } from '../../../ui/dialog_service';

/** The player area's keys with what each does, in the user's language. */
export function showKeyListDialog(i18n: Translations): void {
  const keys = i18n.player.keys;
  // The first column doubles as the React key of its row, so each key label must be unique.
  const rows: [string, string][] = [
    [keys.space, keys.playPause],
    [keys.left, keys.back],
    [keys.right, keys.ahead],
    ['F', keys.fullscreen],
    ['D', keys.danmaku],
    ['O', keys.commentSheet],
    ['P', keys.pictureInPicture],
    ['S', keys.skipOpening],
    [keys.escape, keys.close],
    ['?', keys.keyList],
  ];
  // The confirm handler may refer to `dialog` because it runs on a press, after show() has
  // returned.
  const dialog = dialogService.show({
    title: i18n.player.keyList,
    animation: 'none',
    body: (
      <dl className="key-list">
        {rows.map(([key, action]) => (
          <div key={key} className="key-list__row">
            <dt>
              <kbd>{key}</kbd>
            </dt>
            <dd>{action}</dd>
          </div>
        ))}
      </dl>
    ),
    actions: [{ label: i18n.dialog.confirm, onPress: () => dialog.close() }],
  });
}
