import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { SetActionItem } from '../../bean/settings/set_action_item';
import { SetSwitchItem } from '../../bean/settings/set_switch_item';
import { Translations } from '../../i18n/translations';
import { GStorage, settingDefault } from '../../utils/storage';
import {
  danmakuPickers,
  DanmakuSettingsPageState,
  pickerValueText,
  type DanmakuPicker,
} from './danmaku_settings_state';
import { openNumberPicker } from './number_picker_dialog';
import { SettingsFrame } from './settings_frame';

/** Comment overlay settings; the video page reads them when it next opens. */
export const DanmakuSettingsPage = observer(function DanmakuSettingsPage() {
  const i18n = Translations.of();
  const texts = i18n.my.danmakuSettings;
  const [state] = useState(() => new DanmakuSettingsPageState(GStorage.setting));

  const pickerRow = (picker: DanmakuPicker, title: string, subtitle: string) => (
    <SetActionItem title={title} subtitle={subtitle} onClick={() => openNumberPicker(i18n, title, state, picker)} />
  );
  const valueText = (picker: DanmakuPicker) => pickerValueText(picker, state.current(picker));

  return (
    <SettingsFrame title={texts.title}>
      <SetSwitchItem
        title={texts.defaultEnable}
        subtitle={texts.defaultEnableSubtitle}
        settingKey="danmakuEnabledByDefault"
        defaultValue={settingDefault('danmakuEnabledByDefault')}
      />
      <SetSwitchItem
        title={texts.enhance}
        settingKey="danmakuEnhance"
        defaultValue={settingDefault('danmakuEnhance')}
      />
      <SetSwitchItem title={texts.stroke} settingKey="danmakuBorder" defaultValue={settingDefault('danmakuBorder')} />
      {pickerRow(danmakuPickers.danmakuFontSize, texts.fontSize, valueText(danmakuPickers.danmakuFontSize))}
      {pickerRow(danmakuPickers.danmakuOpacity, texts.transparency, valueText(danmakuPickers.danmakuOpacity))}
      {pickerRow(danmakuPickers.danmakuDuration, texts.duration, valueText(danmakuPickers.danmakuDuration))}
      {pickerRow(danmakuPickers.danmakuArea, texts.area, texts.areaSubtitleOccupy({ value: state.defaultDanmakuArea }))}
    </SettingsFrame>
  );
});
