/*
 * Draws the downloads list from the controller's observed `items` and `storage`, and the size cap
 * from the viewer's settings. A button hands the record's id to the controller and waits for
 * nothing: the row changes when the controller replaces `items` after storing the new state.
 * Opening the page asks for a refresh, and from then on the controller's own timer brings progress
 * while a download is active. The cap goes another way: the dialog reports a choice in MB, which
 * is shown at once and written to the settings.
 */
import '@material/web/iconbutton/icon-button.js';
import '@material/web/progress/linear-progress.js';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { SetActionItem } from '../../bean/settings/set_action_item';
import { Translations } from '../../i18n/translations';
import { appRouter, inject } from '../../routing/runtime';
import { dialogService } from '../../ui/dialog_service';
import { Icon } from '../../ui/icon';
import type { IconName } from '../../ui/icon_names';
import { Settings } from '../../utils/settings';
import { HistoryController } from '../history/history_controller';
import { PopularController } from '../popular/popular_controller';
import { ChoiceButtons } from '../../ui/choice_buttons';
import { SettingsFrame } from '../settings/settings_frame';
import { VideoController } from '../video/video_controller';
import { openCopy } from './download_actions';
import { formatBytes, progressOf, stateText } from './download_texts';
import { DownloadsController, type DownloadItem } from './downloads_controller';
import './downloads_page.css';

/** Choices of the size cap, in MB; 0 is no cap. */
const CAP_CHOICES_MB = [0, 1024, 2048, 5120, 10240, 20480, 51200];
const MB = 1024 * 1024;

/**
 * Zero needs its own text, since as a size it would read as a cap of nothing. Other values go from
 * MB to bytes first: 5120 becomes 5120 × 1,048,576 = 5,368,709,120 for `formatBytes`.
 */
function capText(i18n: Translations, megabytes: number): string {
  return megabytes === 0 ? i18n.downloads.capNone : i18n.downloads.capAtMost({ size: formatBytes(megabytes * MB) });
}

/**
 * A choice takes effect on the press, with no confirming step; the dismiss action closes the
 * dialog without calling `onChosen`. If `current` is not among the listed choices, none is marked
 * as selected.
 */
function chooseCap(i18n: Translations, current: number, onChosen: (megabytes: number) => void): void {
  dialogService.show({
    title: i18n.downloads.cap,
    animation: 'none',
    body: (
      <ChoiceButtons
        choices={CAP_CHOICES_MB.map((megabytes) => ({
          label: capText(i18n, megabytes),
          selected: megabytes === current,
          onChoose: () => {
            onChosen(megabytes);
            // A choice button is given no dialog handle, so the dialog is closed through the
            // service; the dismiss action closes the one passed to it.
            dialogService.dismiss();
          },
        }))}
      />
    ),
    actions: [{ label: i18n.dialog.dismiss, outlined: true, onPress: (open) => open.close() }],
  });
}

/**
 * The button shows an icon alone, so `label` serves both as its accessible name and as its
 * tooltip.
 */
function RowButton({ label, icon, onPress }: { label: string; icon: IconName; onPress: () => void }) {
  return (
    <md-icon-button aria-label={label} title={label} onClick={onPress}>
      <Icon name={icon} />
    </md-icon-button>
  );
}

/**
 * The record's state picks the main button: play for done, pause for active, resume for paused,
 * retry for failed. Retry differs from resume in that the controller looks up the stream address
 * again first. Remove is offered in each state, also while downloading.
 */
const DownloadRow = observer(function DownloadRow({ item }: { item: DownloadItem }) {
  const i18n = Translations.of();
  const texts = i18n.downloads;
  const downloads = inject(DownloadsController);
  const { record } = item;
  // The title and episode go into the button labels, so the same action on two rows can be told
  // apart when read aloud.
  const named = { title: record.title, episode: record.episode };
  // Undefined means the share is not known: the bar then runs indeterminate and its value falls
  // back to 0.
  const progress = progressOf(item);
  // The controllers are fetched on the press, not while the row draws.
  const play = () =>
    void openCopy(
      {
        downloads,
        video: inject(VideoController),
        popular: inject(PopularController),
        history: inject(HistoryController),
        router: appRouter(),
      },
      record,
    );
  // The problem styling follows the record's `problem`, not its state, so a download the shell
  // paused with a problem is marked too, while one the viewer paused is not.
  return (
    <li className="download-row">
      <div className="download-row__texts">
        <span className="settings-row__title">{record.title}</span>
        <span className="settings-row__subtitle">{i18n.toast.currentEpisode({ episode: record.episode })}</span>
        <span className={record.problem ? 'download-row__state download-row__state--problem' : 'download-row__state'}>
          {stateText(texts, item)}
        </span>
        {record.state === 'active' && (
          <md-linear-progress
            className="download-row__progress"
            aria-label={stateText(texts, item)}
            indeterminate={progress === undefined || undefined}
            value={progress ?? 0}
          />
        )}
      </div>
      {record.state === 'done' && <RowButton label={texts.play(named)} icon="play_arrow" onPress={play} />}
      {record.state === 'active' && (
        <RowButton label={texts.pause(named)} icon="pause" onPress={() => void downloads.pause(record.id)} />
      )}
      {record.state === 'paused' && (
        <RowButton label={texts.resume(named)} icon="download" onPress={() => void downloads.resume(record.id)} />
      )}
      {record.state === 'failed' && (
        <RowButton label={texts.retry(named)} icon="refresh" onPress={() => void downloads.retry(record.id)} />
      )}
      <RowButton label={texts.remove(named)} icon="delete" onPress={() => void downloads.remove(record.id)} />
    </li>
  );
});

/** The downloads: each with its state and actions, the space they take and the disk's free space, the cap. */
export const DownloadsPage = observer(function DownloadsPage() {
  const i18n = Translations.of();
  const texts = i18n.downloads;
  const downloads = inject(DownloadsController);
  // The initialiser runs once per mount. After that this copy is what the page shows, so `setCap`
  // has to change it along with the setting.
  const [cap, setCapShown] = useState(() => inject(Settings).get('downloadSizeCapMb'));

  // `void` keeps the promise from being returned, as React would take a returned value for the
  // effect's cleanup. The refresh also reads the storage figures again, which may have changed
  // since the last poll.
  useEffect(() => void downloads.refresh(), [downloads]);

  // Undefined until the shell has first answered; the paragraph is left out until then.
  const storage = downloads.storage;
  const setCap = (megabytes: number) => {
    setCapShown(megabytes);
    void inject(Settings).put('downloadSizeCapMb', megabytes);
  };
  // Rows are keyed by record id because a refresh replaces the item objects; the id lets React
  // keep each row in place.
  return (
    <SettingsFrame title={texts.title}>
      {storage && (
        <p className="downloads-page__storage">
          {texts.storage({ used: formatBytes(storage.usedBytes), free: formatBytes(storage.freeBytes) })}
          <br />
          <span className="settings-row__subtitle">{texts.folder({ path: storage.path })}</span>
        </p>
      )}
      <SetActionItem
        icon="tune"
        title={texts.cap}
        subtitle={capText(i18n, cap)}
        onClick={() => chooseCap(i18n, cap, setCap)}
      />
      {downloads.items.length === 0 ? (
        <p className="downloads-page__empty">{texts.empty}</p>
      ) : (
        <ul className="downloads-page__list" aria-label={texts.title}>
          {downloads.items.map((item) => (
            <DownloadRow key={item.record.id} item={item} />
          ))}
        </ul>
      )}
    </SettingsFrame>
  );
});
