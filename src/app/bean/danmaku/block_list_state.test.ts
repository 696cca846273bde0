/*
 * Runs the block list editor against the stored settings and checks what remains after refusals, a
 * removal and overlapping additions. Stored results are read back through a newly built editor,
 * because an editor reads the setting just once, in its constructor.
 */
import { describe, expect, it } from 'vitest';
import { useOfflinePlatform } from '../../../../tests/helpers/local_http_server';
import type { BlockList } from './block_list';
import { GStorage } from '../../utils/storage';
import { BlockListEditorState } from './block_list_state';

useOfflinePlatform();

describe('BlockListEditorState', () => {
  it('stores words and expressions, refuses a bad expression without storing it, and removes entries', async () => {
    const lists: BlockList[] = [];
    const editor = new BlockListEditorState(GStorage.settings, (list) => lists.push(list));
    expect(await editor.add('  spoiler ')).toBe(true);
    expect(await editor.add('/^2{3,}$/')).toBe(true);
    const stored = GStorage.setting.get('danmakuBlockList');

    expect(await editor.add('/(unclosed/')).toBe(false);
    expect(editor.problem).toBe('invalidExpression');
    expect(await editor.add('spoiler')).toBe(false);
    expect(editor.problem).toBe('duplicate');
    expect(GStorage.setting.get('danmakuBlockList')).toBe(stored);
    // The callback runs from _store alone, so the two accepted entries give two lists and the two
    // refusals give none.
    expect(lists.length).toBe(2);

    const reopened = new BlockListEditorState(GStorage.settings);
    expect(reopened.entries).toEqual(['spoiler', '/^2{3,}$/']);
    expect(lists.at(-1)!.blocks('2222')).toBe(true);

    await reopened.remove('spoiler');
    expect(new BlockListEditorState(GStorage.settings).entries).toEqual(['/^2{3,}$/']);
  });

  it('keeps both of two entries offered before the first is written', async () => {
    const editor = new BlockListEditorState(GStorage.settings);
    // Each add runs as far as its settings write before the next one starts, so entries already
    // holds 'first' when it is offered again, and that last call leaves 'duplicate' as the
    // problem.
    await Promise.all([editor.add('first'), editor.add('second'), editor.add('first')]);
    expect(new BlockListEditorState(GStorage.settings).entries).toEqual(expect.arrayContaining(['first', 'second']));
    expect(editor.problem).toBe('duplicate');
  });
});
