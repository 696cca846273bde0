/*
 * Shows a form for the sync folder's address, user and password, followed by rows that start a
 * pass or turn sync off. The page state holds what the fields contain, so edits flow into it and
 * its changes flow back into the elements. Being an observer, the page redraws when a field it
 * read from that state changes, which moves the check line, the error mark and the button's
 * disabled state.
 */
import '@material/web/button/filled-button.js';
import '@material/web/button/filled-tonal-button.js';
import '@material/web/textfield/outlined-text-field.js';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { SetActionItem } from '../../bean/settings/set_action_item';
import { Translations } from '../../i18n/translations';
import { inject } from '../../routing/runtime';
import { SyncController } from '../../sync/sync_controller';
import { SyncSchedule } from '../../sync/sync_schedule';
import { dialogService } from '../../ui/dialog_service';
import { useFieldEdits } from '../../ui/field_edits';
import { SettingsFrame } from './settings_frame';
import { SyncPageState } from './sync_page_state';
import { syncFailureText, syncStatusText } from './sync_status';
import './sync_page.css';

type TextFieldElement = HTMLElement & { value: string };

/** An outlined field showing `value` (the state's), whose every edit goes to `onEdit`. */
function SyncField({
  label,
  value,
  type,
  autoComplete,
  supportingText,
  error,
  onEdit,
}: {
  label: string;
  value: string;
  type: 'url' | 'text' | 'password';
  autoComplete: string;
  supportingText?: string;
  error?: boolean;
  onEdit: (value: string) => void;
}) {
  const field = useRef<TextFieldElement>(null);
  // Carries changes made by the state, such as the loaded address or the password emptied after a
  // save, into the element. An edit typed in the field already matches, so it is not written back.
  useEffect(() => {
    const element = field.current!;
    if (element.value !== value) element.value = value;
  }, [value]);
  useFieldEdits(field, onEdit);
  return (
    <md-outlined-text-field
      ref={field}
      class="sync-form__field"
      label={label}
      type={type}
      autocomplete={autoComplete}
      supporting-text={supportingText}
      error={error ? true : undefined}
      spellcheck="false"
    />
  );
}

/** My → Sync: the WebDAV folder's set-up, its test, the state of sync and a pass on request. */
export const SyncPage = observer(function SyncPage() {
  const i18n = Translations.of();
  const texts = i18n.sync;
  // The schedule serves as the runner: a successful save with an address and the sync row both ask
  // it for a pass.
  const [state] = useState(() => new SyncPageState(inject(SyncController), inject(SyncSchedule)));
  // `void` makes the effect return undefined; React would otherwise take the promise for a
  // clean-up function.
  useEffect(() => void state.load(), [state]);

  // The order matters: a running test hides any older result, and a refused address comes before
  // the check because no test ran for it. After an edit both are cleared, so the line is empty.
  const checkText = state.testing
    ? texts.testing
    : state.addressRefused
      ? texts.badAddress
      : state.check === undefined
        ? ''
        : state.check.ok
          ? texts.testOk
          : syncFailureText(texts, state.check.problem);

  // A refusal gets no toast, since the state's flag already shows it in the check line and on the
  // address field.
  const save = async () => {
    if (await state.save()) dialogService.showToast(texts.saved, 'replace');
  };
  // The toast waits until the empty set-up has been accepted and the form cleared.
  const turnOff = async () => {
    await state.turnOff();
    dialogService.showToast(texts.turnedOff, 'replace');
  };

  return (
    <SettingsFrame title={texts.title}>
      <form
        className="sync-form"
        aria-label={texts.title}
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would load the page anew.
          event.preventDefault();
          void state.testConnection();
        }}
      >
        <SyncField
          label={texts.address}
          value={state.address}
          type="url"
          autoComplete="url"
          error={state.addressRefused}
          onEdit={(value) => state.edit('address', value)}
        />
        <SyncField
          label={texts.user}
          value={state.user}
          type="text"
          autoComplete="username"
          onEdit={(value) => state.edit('user', value)}
        />
        <SyncField
          label={texts.password}
          value={state.password}
          type="password"
          autoComplete="current-password"
          supportingText={state.hasPassword ? texts.passwordKept : undefined}
          onEdit={(value) => state.edit('password', value)}
        />
        <div className="sync-form__actions">
          <md-filled-tonal-button onClick={() => void save()}>{texts.save}</md-filled-tonal-button>
          <md-filled-button type="submit" disabled={state.testing ? true : undefined}>
            {texts.test}
          </md-filled-button>
        </div>
        <p
          className={`sync-form__check${state.check?.ok === false || state.addressRefused ? ' sync-form__check--bad' : ''}`}
          role="status"
        >
          {checkText}
        </p>
      </form>
      <SetActionItem
        icon="sync"
        title={texts.syncNow}
        subtitle={syncStatusText(texts, state.sync, i18n.$meta.locale.languageTag)}
        onClick={() => void state.syncNow()}
      />
      {state.sync.enabled && <SetActionItem icon="cloud_off" title={texts.turnOff} onClick={() => void turnOff()} />}
    </SettingsFrame>
  );
});
