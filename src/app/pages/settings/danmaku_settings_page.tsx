/*
 * Draws the comment overlay's settings as switches, number rows and a block list row. Switches are
 * given just a setting key, while the number rows read their values from one page state object. A
 * pressed number row hands that same object to the picker, which writes through it, so this
 * observer redraws with the new value once it has been stored.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { SetActionItem } from '../../bean/settings/set_action_item';
import { SetSwitchItem } from '../../bean/settings/set_switch_item';
import { Translations } from '../../i18n/translations';
import { inject } from '../../routing/runtime';
import { Settings } from '../../utils/settings';
import {
  danmakuPickers,
  DanmakuSettingsPageState,
  pickerValueText,
  type DanmakuPicker,
} from './danmaku_settings_state';
import { openBlockListEditor } from '../../bean/danmaku/block_list_editor';
import { BlockListEditorState } from '../../bean/danmaku/block_list_state';
import { openNumberPicker } from './number_picker_dialog';
import { SettingsFrame } from './settings_frame';

/** Comment overlay settings; the video page reads them when it next opens. */
export const DanmakuSettingsPage = observer(function DanmakuSettingsPage() {
  const i18n = Translations.of();
  const texts = i18n.my.danmakuSettings;
  // Created in a state initialiser so that redraws keep the same object. Built in the body
  // instead, it would be replaced on each render while an open picker still wrote to the old one.
  const [state] = useState(() => new DanmakuSettingsPageState(inject(Settings)));
  // Shared by the row, which counts its entries, and the editor, which is opened on the same
  // object.
  const [blockList] = useState(() => new BlockListEditorState(inject(Settings)));
  const comments = i18n.comments;
  // Labels the density picker's buttons: 0 stands for no limit and is worded so, while 20 reads
  // "20".
  const densityLabel = (count: number) => (count === 0 ? comments.densityUnlimited : String(count));
  const density = state.defaultDanmakuMaxCount;

  // Passes no label function, so these pickers fall back to `pickerValueText` and their buttons
  // read like the values in the rows.
  const pickerRow = (picker: DanmakuPicker, title: string, subtitle: string) => (
    <SetActionItem title={title} subtitle={subtitle} onClick={() => openNumberPicker(i18n, title, state, picker)} />
  );
  // Reads the state during render, which is what lets the observer follow a change: a font size of
  // 16 shows as "16.0", a duration of 8 as "8".
  const valueText = (picker: DanmakuPicker) => pickerValueText(picker, state.current(picker));

  return (
    <SettingsFrame title={texts.title}>
      <SetSwitchItem
        title={texts.defaultEnable}
        subtitle={texts.defaultEnableSubtitle}
        settingKey="danmakuEnabledByDefault"
      />
      <SetSwitchItem title={texts.enhance} settingKey="danmakuEnhance" />
      <SetSwitchItem title={texts.stroke} settingKey="danmakuBorder" />
      {pickerRow(danmakuPickers.danmakuFontSize, texts.fontSize, valueText(danmakuPickers.danmakuFontSize))}
      {pickerRow(danmakuPickers.danmakuOpacity, texts.transparency, valueText(danmakuPickers.danmakuOpacity))}
      {pickerRow(danmakuPickers.danmakuDuration, texts.duration, valueText(danmakuPickers.danmakuDuration))}
      {pickerRow(danmakuPickers.danmakuArea, texts.area, texts.areaSubtitleOccupy({ value: state.defaultDanmakuArea }))}
      <SetSwitchItem
        title={comments.keepColors}
        subtitle={comments.keepColorsSubtitle}
        settingKey="danmakuKeepColors"
      />
      <SetSwitchItem
        title={comments.fixedComments}
        subtitle={comments.fixedCommentsSubtitle}
        settingKey="danmakuFixedComments"
      />
      <SetActionItem
        title={comments.density}
        subtitle={density === 0 ? comments.densityUnlimited : comments.densityAtMost({ count: density })}
        onClick={() => openNumberPicker(i18n, comments.density, state, danmakuPickers.danmakuMaxCount, densityLabel)}
      />
      <SetActionItem
        title={comments.blockList}
        subtitle={
          blockList.entries.length === 0
            ? comments.blockListEmpty
            : comments.blockListCount({ count: blockList.entries.length })
        }
        onClick={() => openBlockListEditor(i18n, blockList)}
      />
    </SettingsFrame>
  );
});
