/*
 * Shows a row that leads to the Sync page and, as an observer, redraws when the observable sync
 * state it reads changes. The subtitle is the live status while sync is enabled, otherwise a fixed
 * description.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { SetActionItem } from '../../bean/settings/set_action_item';
import { Translations } from '../../i18n/translations';
import { appRouter, inject } from '../../routing/runtime';
import { SyncController } from '../../sync/sync_controller';
import { syncStatusText } from '../settings/sync_status';

/** The My tab's way to the Sync page, with the last sync or its failure beneath. */
export const SyncRow = observer(function SyncRow() {
  const i18n = Translations.of();
  const sync = inject(SyncController);
  // Loads the account only if the controller has none yet, so reopening the tab does not repeat
  // it.
  useEffect(() => {
    if (!sync.account) void sync.loadAccount();
  }, [sync]);
  return (
    <SetActionItem
      icon="sync"
      title={i18n.sync.title}
      subtitle={sync.enabled ? syncStatusText(i18n.sync, sync, i18n.$meta.locale.languageTag) : i18n.sync.subtitle}
      opensPage
      onClick={() => appRouter().push('/tab/my/sync')}
    />
  );
});
