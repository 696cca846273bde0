/*
 * Draws the settings rows that write the user's data to a JSON file and read such a file back.
 * Export runs in one step, from the controller's document to a browser download. Import passes
 * from the hidden file input through `readBackup` to a dialog, and nothing is restored until merge
 * or replace is pressed there. A refused file and a failed restore end in the same failure dialog
 * with different texts.
 */
import { useRef } from 'react';
import { readBackup, type BackupProblem } from '../../backup/backup_validator';
import { backupCounts, type BackupDocument } from '../../backup/backup_document';
import { BackupController } from '../../backup/backup_controller';
import type { ImportMode } from '../../backup/backup_merge';
import { SetActionItem } from '../../bean/settings/set_action_item';
import { Translations } from '../../i18n/translations';
import { inject } from '../../routing/runtime';
import { dialogService } from '../../ui/dialog_service';
import { logFailure } from '../../utils/utils';

type LibraryTexts = Translations['library'];

/**
 * With no default case, a new kind of problem would leave a path without a return, which strict
 * null checking reports.
 */
function problemText(texts: LibraryTexts, problem: BackupProblem): string {
  switch (problem.kind) {
    case 'notJson':
      return texts.importNotJson;
    case 'wrongFormat':
      return texts.importWrongFormat;
    case 'newerVersion':
      return texts.importNewerVersion({ version: problem.version });
    case 'badField':
      return texts.importBadField({ field: problem.field });
  }
}

/** The browser's save of one file, named by the day. */
function saveFile(document_: BackupDocument): void {
  const blob = new Blob([JSON.stringify(document_, null, 2)], { type: 'application/json' });
  const url = URL.createObjectURL(blob);
  const anchor = document.createElement('a');
  anchor.href = url;
  // The first ten characters of an ISO timestamp are year, month and day; the time, whose colons
  // some file systems refuse in names, is cut off.
  anchor.download = `miravale-backup-${document_.exportedAt.slice(0, 10)}.json`;
  anchor.click();
  // The click only starts the download, so the address must outlive this call; without the revoke
  // the blob would stay in memory for as long as the document lives.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** "Export data" and "Import data": one JSON file out, and one in after it has been checked and confirmed. */
export function BackupRows() {
  const i18n = Translations.of();
  const texts = i18n.library;
  const input = useRef<HTMLInputElement>(null);

  const exportData = () => {
    saveFile(inject(BackupController).exportDocument());
    dialogService.showToast(texts.exportDone, 'replace');
  };

  const showFailure = (text: string) =>
    dialogService.show({
      title: texts.importFailed,
      text,
      actions: [{ label: i18n.dialog.confirm, onPress: (dialog) => dialog.close() }],
    });

  // Awaits the restore, so the success toast can't appear before it has finished or after it has
  // thrown.
  const apply = async (backup: BackupDocument, mode: ImportMode) => {
    try {
      await inject(BackupController).restore(backup, mode);
      dialogService.showToast(texts.importDone, 'replace');
    } catch (error) {
      logFailure(error);
      showFailure(texts.importNotApplied);
    }
  };

  const importFile = async (file: File) => {
    const reading = readBackup(await file.text());
    if (!reading.ok) {
      showFailure(problemText(texts, reading.problem));
      return;
    }
    const backup = reading.backup;
    const choose = (mode: ImportMode) => ({
      label: mode === 'replace' ? texts.importReplace : texts.importMerge,
      // The choice closes its dialog before the restore starts, so a failure dialog doesn't open
      // over the question it answers.
      onPress: (dialog: { close(): void }) => {
        dialog.close();
        void apply(backup, mode);
      },
    });
    dialogService.show({
      title: texts.importData,
      text: texts.importSummary(backupCounts(backup)),
      actions: [
        { label: i18n.dialog.dismiss, outlined: true, onPress: (dialog) => dialog.close() },
        choose('merge'),
        choose('replace'),
      ],
    });
  };

  return (
    <>
      <SetActionItem
        icon="upload_file"
        title={texts.exportData}
        subtitle={texts.exportDataSubtitle}
        onClick={exportData}
      />
      <SetActionItem
        icon="download"
        title={texts.importData}
        subtitle={texts.importDataSubtitle}
        onClick={() => input.current?.click()}
      />
      <input
        ref={input}
        type="file"
        accept="application/json,.json"
        hidden
        aria-label={texts.importData}
        onChange={(event) => {
          // Take the file before the field is emptied, since emptying it clears the input's file
          // list as well.
          const file = event.target.files?.[0];
          // Emptied so that choosing the same file again still reports a change.
          event.target.value = '';
          if (file) void importFile(file);
        }}
      />
    </>
  );
}
