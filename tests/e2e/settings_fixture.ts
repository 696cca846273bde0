// Helpers of the settings tests: the app in English on an in-process shell, the My tab's pages by their row,
// and what Chromium's accessibility tree says about the controls.
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { textsEn } from '../../src/app/i18n/texts_en';
import { openTab } from './browsing_fixture';

export const en = textsEn;

/** The page on top (covered layers stay mounted). */
export function top(page: Page) {
  return page.locator('.route-layer:not(.route-layer--covered)').last();
}

export async function openMy(browser: Browser, url: string, layout: BrowserContextOptions): Promise<Page> {
  const context = await browser.newContext({ ...layout, locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('nav button').first().waitFor();
  await openTab(page, 3);
  await top(page).getByText(en.my.private).waitFor();
  return page;
}

/** From the My tab, the page behind the row titled exactly `title` (another row's subtitle may name it too). */
export async function openRow(page: Page, title: string): Promise<void> {
  await top(page)
    .locator('.settings-row', { has: page.getByText(title, { exact: true }) })
    .click();
}

export interface AxControl {
  role: string;
  name: string;
  checked?: string;
  pressed?: string;
}

/** Every control Chromium exposes, with its role, name and on/off or pressed state. */
export async function accessibleControls(page: Page): Promise<AxControl[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: {
        ignored: boolean;
        role?: { value: string };
        name?: { value: string };
        properties?: { name: string; value: { value: unknown } }[];
      }[];
    };
    const property = (node: (typeof nodes)[number], name: string) => {
      const found = node.properties?.find((entry) => entry.name === name);
      return found === undefined ? undefined : String(found.value.value);
    };
    return nodes
      .filter((node) => !node.ignored && ['button', 'switch', 'textbox', 'link'].includes(node.role?.value ?? ''))
      .map((node) => ({
        role: node.role!.value,
        name: node.name?.value ?? '',
        checked: property(node, 'checked'),
        pressed: property(node, 'pressed'),
      }));
  } finally {
    await cdp.detach();
  }
}

/** The switches on screen as name → on/off. */
export async function switches(page: Page): Promise<Record<string, boolean>> {
  const controls = await accessibleControls(page);
  return Object.fromEntries(
    controls
      .filter((control) => control.role === 'switch')
      .map((control) => [control.name, control.checked === 'true']),
  );
}

/** The texts of the toasts on screen. */
export function toastTexts(page: Page): Promise<string[]> {
  return page.locator('.toast').allTextContents();
}
