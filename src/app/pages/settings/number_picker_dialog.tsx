/*
 * Opens a dialog with one button per option of a number setting. An option and the default action
 * take the same path: update the page state, then close.
 */
import { observer } from 'mobx-react-lite';
import type { Translations } from '../../i18n/translations';
import { dialogService } from '../../ui/dialog_service';
import type { OpenDialog } from '../../ui/dialog_stack';
import { ChoiceButtons } from '../../ui/choice_buttons';
import { pickerValueText, type DanmakuPicker, type DanmakuSettingsPageState } from './danmaku_settings_state';

const PickerOptions = observer(function PickerOptions({
  state,
  picker,
  labelOf,
  onChoose,
}: {
  state: DanmakuSettingsPageState;
  picker: DanmakuPicker;
  labelOf: (value: number) => string;
  onChoose: (value: number) => void;
}) {
  // Options are matched exactly, so a stored 0.55 would leave no opacity button filled.
  const current = state.current(picker);
  return (
    <ChoiceButtons
      choices={picker.options.map((value) => ({
        label: labelOf(value),
        selected: value === current,
        onChoose: () => onChoose(value),
      }))}
    />
  );
});

/** The picker of one number setting: its options, the current one filled, and the default as an action. */
export function openNumberPicker(
  i18n: Translations,
  title: string,
  state: DanmakuSettingsPageState,
  picker: DanmakuPicker,
  labelOf: (value: number) => string = (value) => pickerValueText(picker, value),
): void {
  const choose = (dialog: OpenDialog, value: number) => {
    // Closing doesn't wait for the write; the state's field, and with it the row, changes only
    // after the value has been stored.
    void state.update(picker, value);
    dialog.close();
  };
  // The body's callback refers to `dialog` before it is assigned, which works because it runs on a
  // press, after `show` has returned.
  const dialog = dialogService.show({
    title,
    animation: 'none',
    body: <PickerOptions state={state} picker={picker} labelOf={labelOf} onChoose={(value) => choose(dialog, value)} />,
    actions: [
      { label: i18n.dialog.dismiss, outlined: true, onPress: (open) => open.close() },
      { label: i18n.dialog.setDefault, onPress: (open) => choose(open, picker.defaultValue) },
    ],
  });
}
