/*
 * Exercises the dialog stack without a view: each test builds its own stack, opens dialogs and
 * checks which stay open after a close, a back request or an outside tap. The last test watches
 * the list through a MobX autorun, as an observing view would.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { DialogStack } from './dialog_stack';

describe('DialogStack', () => {
  it('defaults to no animation and dismissible, and lets an action close its own dialog', () => {
    const stack = new DialogStack();
    let dismissed = 0;
    const dialog = stack.show({
      title: 'T',
      actions: [{ label: 'Close', onPress: (d) => d.close() }],
      onDismiss: () => dismissed++,
    });
    expect(dialog).toMatchObject({ animation: 'none', dismissible: true });
    dialog.actions[0].onPress(dialog);
    // The action has already removed the dialog, so this second close finds no index and returns
    // before `onDismiss`, leaving the count at 1.
    dialog.close();
    expect(stack.dialogs).toEqual([]);
    expect(dismissed).toBe(1);
  });

  it('closes the topmost dialog on back and outside taps, but never a modal one', () => {
    const stack = new DialogStack();
    const modal = stack.show({ title: 'modal', dismissible: false });
    const plain = stack.show({ title: 'plain' });
    stack.tapOutside(modal);
    expect(stack.dialogs).toEqual([modal, plain]);
    expect(stack.handleBack()).toBe(true);
    expect(stack.dialogs).toEqual([modal]);
    expect(stack.handleBack()).toBe(true);
    expect(stack.dialogs).toEqual([modal]);
    // Without an argument, `dismiss` ignores `dismissible`, so even the modal dialog goes.
    stack.dismiss();
    expect(stack.handleBack()).toBe(false);
  });

  it('lets observers see dialogs open and close', () => {
    const stack = new DialogStack();
    const seen: string[][] = [];
    // Runs once immediately, giving the leading empty list, then once after each action.
    const stop = autorun(() => seen.push(stack.dialogs.map((d) => d.title ?? '')));
    const a = stack.show({ title: 'a' });
    stack.show({ title: 'b' });
    stack.dismiss(a);
    stop();
    expect(seen).toEqual([[], ['a'], ['a', 'b'], ['b']]);
  });
});
