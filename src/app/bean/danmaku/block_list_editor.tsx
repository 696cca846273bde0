/*
 * Lets the viewer add and remove block list entries, inline or in a dialog. The field keeps its
 * own text, which `add` reads and hands to the shared `editor`. What comes back is either a longer
 * list or a `problem`, and the observer draws both from that state.
 */
import '@material/web/button/filled-tonal-button.js';
import '@material/web/iconbutton/icon-button.js';
import '@material/web/textfield/outlined-text-field.js';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import type { BlockEntryProblem } from './block_list';
import type { Translations } from '../../i18n/translations';
import { dialogService } from '../../ui/dialog_service';
import { Icon } from '../../ui/icon';
import type { BlockListEditorState } from './block_list_state';
import './block_list_editor.css';

type TextFieldElement = HTMLElement & { value: string; focus(): void };

/**
 * Has no default case, so under strict null checks a new kind of problem without a text fails to
 * compile.
 */
function problemText(i18n: Translations, problem: BlockEntryProblem, entry: string): string {
  switch (problem) {
    case 'empty':
      return i18n.comments.blockEmpty;
    case 'duplicate':
      return i18n.comments.blockDuplicate;
    case 'invalidExpression':
      return i18n.comments.blockInvalid({ entry });
    case 'unsupportedExpression':
      return i18n.comments.blockUnsupported({ entry });
  }
}

/** The list with a field to add to it; a refused entry stays in the field with the reason beneath. */
export const BlockListEditor = observer(function BlockListEditor({
  i18n,
  editor,
}: {
  i18n: Translations;
  editor: BlockListEditorState;
}) {
  const texts = i18n.comments;
  const field = useRef<TextFieldElement>(null);
  // The trimmed text last offered, so the reason names that entry even when the field has been
  // edited since. A ref is enough: writing it needs no redraw.
  const offered = useRef('');

  const add = async () => {
    // Held in a local across the await, because the ref is null once the dialog has closed.
    const element = field.current!;
    const text = element.value;
    // Set before the editor is asked, so it is in place when a refusal redraws the reason.
    offered.current = text.trim();
    // The store is awaited: what was typed meanwhile stays.
    if ((await editor.add(text)) && element.value === text) element.value = '';
    element.focus();
  };

  // Without a dependency list this runs after every draw, so the listener always calls the latest
  // `add`; the cleanup takes the old one off first, or one Enter would add several times.
  useEffect(() => {
    const element = field.current!;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Enter') {
        event.preventDefault();
        void add();
      }
    };
    element.addEventListener('keydown', onKey);
    return () => element.removeEventListener('keydown', onKey);
  });

  // Stays undefined when nothing was refused, which is also what the field's `error` tests.
  const problem = editor.problem && problemText(i18n, editor.problem, offered.current);
  return (
    <div className="block-list-editor">
      <div className="block-list-editor__add">
        <md-outlined-text-field
          ref={field}
          className="block-list-editor__field"
          label={texts.blockListField}
          type="text"
          error={problem !== undefined}
        />
        <md-filled-tonal-button onClick={() => void add()}>{texts.blockListAdd}</md-filled-tonal-button>
      </div>
      <p className="block-list-editor__problem" role="alert">
        {problem}
      </p>
      {editor.entries.length === 0 ? (
        <p className="block-list-editor__empty">{texts.blockListEmpty}</p>
      ) : (
        <ul className="block-list-editor__entries" aria-label={texts.blockList}>
          {editor.entries.map((entry) => (
            <li key={entry} className="block-list-editor__entry">
              <span className="block-list-editor__text">{entry}</span>
              <md-icon-button aria-label={texts.blockListRemove({ entry })} onClick={() => void editor.remove(entry)}>
                <Icon name="delete" />
              </md-icon-button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
});

/** The block list editor in a dialog, from the settings row or the video page's sheet. */
export function openBlockListEditor(i18n: Translations, editor: BlockListEditorState): void {
  // Close is the only action: additions and removals go to `editor` as they are made, so there is
  // nothing left to confirm or undo here.
  dialogService.show({
    title: i18n.comments.blockList,
    animation: 'none',
    body: <BlockListEditor i18n={i18n} editor={editor} />,
    actions: [{ label: i18n.comments.close, onPress: (dialog) => dialog.close() }],
  });
}
