/*
 * Renders the sheet where the viewer adjusts the open series' comment offset, match, block list
 * and opening mark. It holds none of these choices itself: it reads them from DanmakuSheetState
 * while rendering, and as an observer renders again when an observable it read changes. Buttons
 * and fields call the state's methods without waiting for the asynchronous ones, so an outcome, a
 * failed search included, comes back as changed state.
 */
import '@material/web/button/filled-tonal-button.js';
import '@material/web/button/text-button.js';
import '@material/web/iconbutton/icon-button.js';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { SetActionItem } from '../../../bean/settings/set_action_item';
import { Translations } from '../../../i18n/translations';
import { Icon } from '../../../ui/icon';
import { Utils } from '../../../utils/utils';
import { openBlockListEditor } from '../../../bean/danmaku/block_list_editor';
import type { BlockListEditorState } from '../../../bean/danmaku/block_list_state';
import { OPENING_SKIP } from './series_comment_prefs';
import type { DanmakuSheetState } from './danmaku_sheet_state';
import { SheetField } from './sheet_field';
import './danmaku_sheet.css';

/**
 * The comments sheet: a bottom sheet on phones, a side sheet on wide screens (the stylesheet decides). It
 * takes the keyboard focus when it opens and gives it back to what had it when it closes; Escape closes it.
 */
export const DanmakuSheet = observer(function DanmakuSheet({
  state,
  blockList,
}: {
  /**
   * Must have been opened through show(), which loads the series' match, opening mark and skip
   * length before it sets open; the component loads nothing itself.
   */
  state: DanmakuSheetState;
  /**
   * Only handed on to the block list editor; the hidden count shown with that entry comes from
   * state.
   */
  blockList: BlockListEditorState;
}) {
  const i18n = Translations.of();
  const texts = i18n.comments;
  // Null while the sheet is closed, because the section is not rendered then.
  const sheet = useRef<HTMLElement>(null);

  // Depends on open alone: if it ran after every render, a search result or an offset step would
  // pull the focus out of the control in use. It stands above the early return because React needs
  // the same hooks in the same order on each render, open or closed.
  useEffect(() => {
    if (!state.open) return;
    // Has to be read before the focus moves, or the sheet would be remembered as its own opener.
    const opener = document.activeElement as HTMLElement | null;
    sheet.current?.focus();
    // Runs when open turns false, and also if the component is unmounted while the sheet is open.
    return () => opener?.focus();
  }, [state.open]);

  // Only the sheet's elements go away, with any state its fields held; the component stays mounted
  // and keeps observing open.
  if (!state.open) return null;

  // Sits on the section, so it also receives keys that bubble up from the controls inside it.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    // Without this the same key press would go on to handlers further up, and one Escape could do
    // more than close the sheet.
    event.stopPropagation();
    state.close();
  };

  // The tabIndex of -1 lets the effect focus the section while keeping it out of the Tab order.
  // The keyword is written to the state on each edit, so the search button uses the current text,
  // and commitOnLeave is off so that leaving the field for that button does not search as well.
  // Undefined results mean no search has answered yet, and only an empty list shows the note that
  // nothing matched. A result is marked as pressed only if both source and id agree, since an id
  // identifies a series only within its source.
  return (
    <section
      ref={sheet}
      className="danmaku-sheet"
      role="dialog"
      aria-label={texts.sheet}
      tabIndex={-1}
      onKeyDown={onKeyDown}
    >
      <header className="danmaku-sheet__header">
        <h2 className="danmaku-sheet__title">{texts.sheet}</h2>
        <md-icon-button aria-label={texts.close} onClick={() => state.close()}>
          <Icon name="close" />
        </md-icon-button>
      </header>

      <section className="danmaku-sheet__section" aria-label={texts.offset}>
        <h3 className="danmaku-sheet__heading">{texts.offset}</h3>
        <div className="danmaku-sheet__row">
          <md-icon-button aria-label={texts.offsetEarlier} onClick={() => void state.stepOffset(-1)}>
            <Icon name="remove" />
          </md-icon-button>
          <output className="danmaku-sheet__offset" aria-live="polite">
            {state.offsetText}
          </output>
          <md-icon-button aria-label={texts.offsetLater} onClick={() => void state.stepOffset(1)}>
            <Icon name="add" />
          </md-icon-button>
          <SheetField
            label={texts.offsetField}
            value={String(state.offset)}
            inputMode="decimal"
            error={state.offsetInvalid}
            onCommit={(value) => void state.typeOffset(value)}
          />
        </div>
        {state.offsetInvalid && (
          <p className="danmaku-sheet__problem" role="alert">
            {texts.offsetInvalid}
          </p>
        )}
      </section>

      <section className="danmaku-sheet__section" aria-label={texts.match}>
        <h3 className="danmaku-sheet__heading">{texts.match}</h3>
        <p className="danmaku-sheet__note">
          {state.match ? texts.matchChosen({ title: state.match.title }) : texts.matchAutomaticNow}
        </p>
        <div className="danmaku-sheet__row">
          <SheetField
            label={texts.matchKeyword}
            value={state.keyword}
            commitOnLeave={false}
            onEdit={(value) => (state.keyword = value)}
            onCommit={() => void state.search()}
          />
          <md-filled-tonal-button disabled={state.searching} onClick={() => void state.search()}>
            {texts.matchSearch}
          </md-filled-tonal-button>
          <md-text-button onClick={() => void state.automatic()}>{texts.matchAutomatic}</md-text-button>
        </div>
        {state.searchError !== undefined && (
          <p className="danmaku-sheet__problem" role="alert">
            {texts.matchFailed({ reason: state.searchError })}
          </p>
        )}
        {state.results?.length === 0 && <p className="danmaku-sheet__note">{texts.matchNone}</p>}
        {state.results !== undefined && state.results.length > 0 && (
          <ul className="danmaku-sheet__results" aria-label={texts.match}>
            {state.results.map((found) => (
              <li key={found.id}>
                <button
                  type="button"
                  className="danmaku-sheet__result"
                  aria-pressed={state.match?.sourceId === found.sourceId && state.match.id === found.id}
                  onClick={() => void state.choose(found)}
                >
                  {texts.matchResult({ title: found.title, count: found.episodeCount })}
                </button>
              </li>
            ))}
          </ul>
        )}
      </section>

      <section className="danmaku-sheet__section" aria-label={texts.blockList}>
        <SetActionItem
          title={texts.blockList}
          subtitle={texts.hidden({ count: state.hidden })}
          onClick={() => openBlockListEditor(i18n, blockList)}
        />
      </section>

      <section className="danmaku-sheet__section" aria-label={texts.markOpening}>
        <div className="danmaku-sheet__row">
          <md-filled-tonal-button onClick={() => void state.markOpening()}>
            <Icon name="bookmark" slot="icon" />
            {texts.markOpening}
          </md-filled-tonal-button>
          <SheetField
            label={texts.skipLength}
            value={String(state.skipLength)}
            type="number"
            inputMode="numeric"
            min={OPENING_SKIP.min}
            max={OPENING_SKIP.max}
            onCommit={(value) => void state.setSkipLength(Number(value))}
          />
        </div>
        {state.openingStart !== undefined && (
          <p className="danmaku-sheet__note">
            {texts.openingMarked({ time: Utils.durationToString(state.openingStart) })}
          </p>
        )}
      </section>
    </section>
  );
});
