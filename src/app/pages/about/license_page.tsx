/*
 * Loads a list of licences once when the page mounts and draws one row per entry, each opening a
 * dialog with that entry's text. The list state carries the page through its phases: undefined
 * while loading, which shows the progress ring, then the parsed entries, or an empty array after a
 * failure. Incomplete entries are dropped in parsing, so the rows and the dialog can read every
 * field unchecked.
 */
import '@material/web/progress/circular-progress.js';
import { useEffect, useState } from 'react';
import { SetActionItem } from '../../bean/settings/set_action_item';
import { SettingsList } from '../settings/settings_frame';
import { Translations } from '../../i18n/translations';
import { dialogService } from '../../ui/dialog_service';
import { logFailure } from '../../utils/utils';
import { LICENSES_FILE, parseBundledLicenses, type BundledLicense } from './bundled_licenses';
import './license_page.css';

/** The build's list of licences, a file beside the bundle that only this page needs. */
async function loadLicenses(): Promise<BundledLicense[]> {
  const response = await fetch(new URL(LICENSES_FILE, document.baseURI));
  // `fetch` fulfils for an error status too. Without this check a JSON error body that is not an
  // array would parse to an empty list, and nothing would be logged.
  if (!response.ok) throw new Error(`${LICENSES_FILE}: status ${response.status}`);
  return parseBundledLicenses(await response.json());
}

function showLicense(i18n: Translations, entry: BundledLicense): void {
  // A package that ships no licence file has an empty text, so `||` falls back to its short
  // expression, for example "MIT".
  dialogService.show({
    title: `${entry.name} ${entry.version}`,
    text: entry.licenseText || entry.license,
    actions: [{ label: i18n.dialog.close, outlined: true, onPress: (dialog) => dialog.close() }],
  });
}

/** The program's name and version, then every package the build contains with its licence. */
export function LicensePage({
  applicationName,
  applicationVersion,
}: {
  applicationName: string;
  applicationVersion: string;
}) {
  const i18n = Translations.of();
  const [licenses, setLicenses] = useState<BundledLicense[] | undefined>();

  useEffect(() => {
    // The cleanup clears this flag, so an answer that arrives after the page is gone sets no
    // state. A failure is still logged then.
    let live = true;
    // A list that cannot be loaded shows as an empty one.
    loadLicenses().then(
      (list) => live && setLicenses(list),
      (error: unknown) => {
        logFailure(error);
        if (live) setLicenses([]);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  return (
    <SettingsList title={i18n.my.about.openSourceLicense}>
      <div className="license-page__header">
        <div className="license-page__name">{applicationName}</div>
        <div className="license-page__version">{applicationVersion}</div>
      </div>
      {licenses === undefined && <md-circular-progress indeterminate className="license-page__progress" />}
      {licenses?.map((entry) => (
        <SetActionItem
          key={`${entry.name}@${entry.version}`}
          title={entry.name}
          subtitle={`${entry.version} · ${entry.license}`}
          onClick={() => showLicense(i18n, entry)}
        />
      ))}
    </SettingsList>
  );
}
