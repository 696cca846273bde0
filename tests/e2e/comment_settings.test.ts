/*
 * Walks through the block list and density rows of the danmaku settings as a user would, then
 * reads the setting box from disk. Entries go through one dialog, where good ones join the list
 * and bad ones raise an alert. The shell has to be closed between the two halves, because the box
 * tool reads the directory only when no shell is running on it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { storedSettings } from './box_settings';
import { startInProcessShell } from './in_process_shell';
import { accessibleControls, en, openMy, openRow, top } from './settings_fixture';
import { phone, useE2eSession } from './shell_fixture';

const e2e = useE2eSession();
const texts = en.comments;

function rowText(page: Page, title: string): Promise<string> {
  return top(page).locator('.settings-row', { hasText: title }).innerText();
}

/**
 * Enter and the add button are two ways to submit the same field, and the test uses both. fill
 * replaces what the field holds, so a refused entry left there does not mix with the next one.
 */
async function offer(page: Page, entry: string, by: 'Enter' | 'button'): Promise<void> {
  const field = page.locator('md-dialog md-outlined-text-field');
  await field.locator('input').fill(entry);
  if (by === 'Enter') await field.locator('input').press('Enter');
  else await page.locator('md-dialog').getByRole('button', { name: texts.blockListAdd }).click();
}

describe('the comment rows of the danmaku settings', () => {
  it('adds words and expressions, refuses a bad expression without storing it, and picks a density', async () => {
    const dataDir = await e2e.dataDirPastFirstRun();
    const shell = await startInProcessShell(dataDir);
    try {
      const page = await openMy(e2e.browser, shell.url, phone);
      await openRow(page, en.my.danmakuSettings.title);
      await openRow(page, texts.blockList);
      const dialog = page.locator('md-dialog');
      await offer(page, 'spoiler', 'Enter');
      await offer(page, '/^2+$/', 'button');
      await expect
        .poll(() => dialog.locator('.block-list-editor__text').allInnerTexts())
        .toEqual(['spoiler', '/^2+$/']);

      // The group is never closed, so this is no regular expression at all. The next entry does
      // parse, but its back-reference puts it in the other kind of refusal, with a message of its
      // own.
      await offer(page, '/(oops/', 'Enter');
      await expect.poll(() => dialog.getByRole('alert').innerText()).toBe(texts.blockInvalid({ entry: '/(oops/' }));
      // Valid, but beyond what can be matched in linear time.
      await offer(page, '/(ha)\\1/', 'Enter');
      await expect
        .poll(() => dialog.getByRole('alert').innerText())
        .toBe(texts.blockUnsupported({ entry: '/(ha)\\1/' }));
      expect(await dialog.locator('li').count()).toBe(2);

      // Every control of the editor is named: the field, the add button and one remove button per entry.
      const names = (await accessibleControls(page)).map((control) => `${control.role}:${control.name}`);
      expect(names).toEqual(
        expect.arrayContaining([
          `textbox:${texts.blockListField}`,
          `button:${texts.blockListAdd}`,
          `button:${texts.blockListRemove({ entry: 'spoiler' })}`,
          `button:${texts.blockListRemove({ entry: '/^2+$/' })}`,
        ]),
      );
      await dialog.getByRole('button', { name: texts.close }).click();
      // The density row opens an md-dialog as well, and the same locator is reused for it, so the
      // first one must have left the document.
      await expect.poll(() => page.locator('md-dialog').count()).toBe(0);
      await expect.poll(() => rowText(page, texts.blockList)).toContain(texts.blockListCount({ count: 2 }));

      await openRow(page, texts.density);
      const choices = await dialog.locator('.choice-buttons > *').allInnerTexts();
      expect(choices.map((label) => label.trim())).toEqual([texts.densityUnlimited, '20', '40', '80', '150']);
      await dialog.getByText('40', { exact: true }).click();
      await expect.poll(() => rowText(page, texts.density)).toContain(texts.densityAtMost({ count: 40 }));
      await page.context().close();
      await shell.close();

      const stored = await storedSettings(dataDir);
      // The whole list is one text value with an entry per line. The two refused expressions must
      // not appear in it.
      expect([stored.danmakuBlockList, stored.danmakuMaxCount]).toEqual([
        { type: 'text', value: 'spoiler\n/^2+$/' },
        { type: 'int', value: 40 },
      ]);
    } finally {
      // Needed when a check above fails. A passing run has closed the shell already, so close is
      // called twice.
      await shell.close();
    }
  });
});
