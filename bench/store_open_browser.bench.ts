// Opening the catalogue box in headless Chromium, where the store really runs: the app's codec, bundled as it
// is and loaded into a blank page, against TextDecoder + JSON.parse of the same catalogue in the same page.
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import type { PairResult } from './harness';
import { printPair } from './harness';
import { catalogue, catalogueBoxBytes, withTempPlatform } from './store_fixture';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export default async function storeOpenBrowser(): Promise<void> {
  // With write: false the bundle stays in memory and comes back in outputFiles. The IIFE format
  // lets it run as a plain script tag.
  const bundle = await build({
    entryPoints: [fileURLToPath(new URL('./page/store_open_page.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    minify: true,
    write: false,
    logLevel: 'silent',
  });
  const box = await withBoxBytes();
  const json = Buffer.from(JSON.stringify(catalogue().map((info) => info.toJson())));
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>bench</title>');
    // Running the script puts storeOpenPair on the page's globalThis, so this has to come before
    // the evaluate call.
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    console.log(`Chromium ${browser.version()}`);
    // Arguments are serialised on their way into the page, so the bytes travel as base64 strings.
    // The page decodes them before it starts the pair, which keeps transfer and decoding out of
    // the figures.
    const result = await page.evaluate(
      ([boxText, jsonText]) =>
        (globalThis as unknown as { storeOpenPair(a: string, b: string): Promise<PairResult> }).storeOpenPair(
          boxText,
          jsonText,
        ),
      [box.toString('base64'), json.toString('base64')],
    );
    // The measuring is already done in the page and its figures are in result. This pair supplies
    // the name, labels and aim for printing, hence the empty run functions.
    printPair(
      {
        name: 'Box open, 5,000 AnimeInfo, in Chromium',
        measure: 'time',
        aim: 1.0,
        subject: { label: 'box open (checksums, decode)', run: () => {} },
        peer: { label: 'TextDecoder + JSON.parse', run: () => {} },
      },
      result,
    );
  } finally {
    await browser.close();
  }
}

async function withBoxBytes(): Promise<Buffer> {
  // withTempPlatform returns nothing from its callback, so the bytes leave through this variable.
  // They are read into memory before the temporary directory is deleted.
  let bytes = Buffer.alloc(0);
  await withTempPlatform(async (platform) => {
    bytes = Buffer.from(await catalogueBoxBytes(platform));
  });
  return bytes;
}
