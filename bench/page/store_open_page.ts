// Runs inside headless Chromium (bundled by store_open_browser.bench.ts): the box open of the app's own code
// against TextDecoder + JSON.parse of the same catalogue, both from bytes already in the page's memory.
import { AnimeHistoryAdapter, AnimeInfoAdapter } from '../../src/app/bean/anime/anime_adapters';
import { BoxStore } from '../../src/app/box_store/box_store';
import { installFilesPlatform, type FilesService } from '../../src/platform/platform';
import { runPair, type PairResult } from '../harness';

/** Files held in the page: the store's own work is measured, not the transport to the shell. */
function memoryFiles(initial: Record<string, Uint8Array>): FilesService {
  const files = new Map(Object.entries(initial));
  // Returns never, so it can stand to the right of ?? in read and truncate: an unknown name
  // rejects instead of handing back undefined.
  const missing = (name: string): never => {
    throw new Error(`No file ${name}`);
  };
  return {
    storageDir: async () => '/memory',
    exists: async (name) => files.has(name),
    read: async (name) => files.get(name) ?? missing(name),
    // Creates an empty file only when the name is new; an existing box keeps its bytes.
    create: async (name) => void (files.has(name) || files.set(name, new Uint8Array(0))),
    // Throws like an unknown name does, so an open that tried to write to the box would fail
    // instead of being timed.
    writeAt: async () => missing('to write'),
    sync: async () => {},
    truncate: async (name, length) => void files.set(name, (files.get(name) ?? missing(name)).slice(0, length)),
    writeFile: async (name, data) => void files.set(name, data.slice()),
    // The dot belongs to the prefix: "history" matches "history.box" but not "history_old.box".
    listFiles: async (box) => [...files.keys()].filter((name) => name.startsWith(`${box}.`)),
    remove: async (name) => void files.delete(name),
    rename: async () => missing('to rename'),
    compact: async () => missing('to compact'),
    lock: async () => {},
    unlock: async () => {},
  };
}

/**
 * atob yields one character per byte, with codes 0 to 255, so charCodeAt gives back the exact
 * bytes.
 */
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

async function storeOpenPair(boxBase64: string, jsonBase64: string): Promise<PairResult> {
  const files = memoryFiles({ 'anime_info_box.box': fromBase64(boxBase64) });
  const json = fromBase64(jsonBase64);
  installFilesPlatform(files, () => {});
  // Passes the opened box from run to reset, which closes it outside the run function. Until a
  // first run has set it, reset does nothing.
  let close: (() => Promise<void>) | undefined;
  return runPair({
    name: '',
    measure: 'time',
    subject: {
      label: 'box open',
      async run() {
        // Each run builds a new store, so the open cannot be served by a box that an earlier store
        // holds.
        const store = new BoxStore(files);
        store.registerAdapter(AnimeInfoAdapter);
        store.registerAdapter(AnimeHistoryAdapter);
        const box = await store.openBox('anime_info_box');
        close = () => box.close();
      },
      reset: () => close?.(),
    },
    peer: { label: 'TextDecoder + JSON.parse', run: () => JSON.parse(new TextDecoder().decode(json)) },
  });
}

// The bundle is an IIFE, which keeps its functions private; page.evaluate can reach this one only
// as a property of globalThis.
(globalThis as { storeOpenPair?: typeof storeOpenPair }).storeOpenPair = storeOpenPair;
