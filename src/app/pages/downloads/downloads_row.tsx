/*
 * Counts the active downloads each time it draws and shows the count as the row's subtitle. It
 * asks the shell for nothing itself: it redraws when the controller replaces `items`.
 */
import '@material/web/progress/linear-progress.js';
import { observer } from 'mobx-react-lite';
import { SetActionItem } from '../../bean/settings/set_action_item';
import { Translations } from '../../i18n/translations';
import { appRouter, inject } from '../../routing/runtime';
import { DownloadsController } from './downloads_controller';

/** The My tab's Downloads row, with a progress bar under it while anything downloads. */
export const DownloadsRow = observer(function DownloadsRow() {
  const texts = Translations.of().downloads;
  const downloads = inject(DownloadsController);
  // Downloads waiting their turn are active too and are counted; paused and failed ones are not,
  // so with two active and one paused this gives 2.
  const running = downloads.items.filter((item) => item.record.state === 'active').length;
  return (
    <div className="downloads-row">
      <SetActionItem
        icon="download"
        title={texts.title}
        subtitle={running > 0 ? texts.running({ count: running }) : undefined}
        opensPage
        onClick={() => appRouter().push('/tab/my/downloads')}
      />
      {running > 0 && (
        <md-linear-progress
          className="downloads-row__progress"
          indeterminate
          aria-label={texts.running({ count: running })}
        />
      )}
    </div>
  );
});
