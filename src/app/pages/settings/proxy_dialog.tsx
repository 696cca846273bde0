/*
 * Opens a dialog with a host and a port field and hands what was typed to the settings state on
 * confirm. The stored address is read before the body is built, so it appears as label and
 * placeholder while the fields themselves start empty. The state then fills in whichever value is
 * still empty.
 */
import '@material/web/textfield/outlined-text-field.js';
import { useRef } from 'react';
import type { Translations } from '../../i18n/translations';
import { dialogService } from '../../ui/dialog_service';
import { useFieldEdits } from '../../ui/field_edits';
import type { OtherSettingsPageState } from './other_settings_state';
import './proxy_dialog.css';

/**
 * HTMLElement has no `value`, so the ref's type adds it.
 */
type TextFieldElement = HTMLElement & { value: string };

/** An outlined field whose every edit goes to `onEdit`. */
function ProxyField({
  label,
  placeholder,
  inputMode,
  onEdit,
}: {
  label: string;
  placeholder: string;
  inputMode: 'text' | 'numeric';
  onEdit: (value: string) => void;
}) {
  const field = useRef<TextFieldElement>(null);
  useFieldEdits(field, onEdit);
  return (
    <md-outlined-text-field
      ref={field}
      className="proxy-dialog__field"
      label={label}
      placeholder={placeholder}
      inputMode={inputMode}
      type="text"
    />
  );
}

/** The proxy address dialog; a field left empty keeps what is stored. */
export function twoFADialog(i18n: Translations, state: OtherSettingsPageState): void {
  const texts = i18n.my.otherSettings;
  state.readProxyAddress();
  // Nothing drawn depends on these, so plain variables do. Typing only 3128 as the port confirms
  // '' and '3128', and the stored host stays.
  let typedHost = '';
  let typedPort = '';
  dialogService.show({
    title: texts.proxySettings,
    animation: 'none',
    body: (
      <div className="proxy-dialog">
        <ProxyField
          label={state.defaultSystemProxyHost || texts.proxyHost}
          placeholder={state.defaultSystemProxyHost}
          inputMode="text"
          onEdit={(value) => (typedHost = value)}
        />
        <ProxyField
          label={state.defaultSystemProxyPort || texts.proxyPort}
          placeholder={state.defaultSystemProxyPort}
          inputMode="numeric"
          onEdit={(value) => (typedPort = value)}
        />
      </div>
    ),
    actions: [
      { label: i18n.dialog.dismiss, outlined: true, onPress: (dialog) => dialog.close() },
      {
        label: i18n.dialog.confirm,
        // Only this button passes the typed text on; dismissing just closes.
        onPress: (dialog) => {
          dialog.close();
          state.confirmProxy(typedHost, typedPort);
        },
      },
    ],
  });
}
