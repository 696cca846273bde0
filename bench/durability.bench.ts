// What durable acknowledgement costs: writes per second when every acknowledged write is synced (one sync per
// burst), against the same store whose sync does nothing (a write counted as done once written, as before).
import type { FilesService } from '../src/platform/platform';
import { comparePair, type Side } from './harness';
import { newStore, withTempPlatform } from './store_fixture';

const SINGLE_WRITES = 100;
const BURSTS = 5;
const BURST = 100;

export default async function durability(): Promise<void> {
  await withTempPlatform(async (platform) => {
    // Only `sync` differs, so both stores write through the same functions. The spread copies own
    // properties only, so the service's methods must be such.
    const unsynced: FilesService = { ...platform.files, sync: async () => {} };
    const durable = await newStore(platform.files).openBox('durable');
    const cached = await newStore(unsynced).openBox('cached');
    type Target = typeof durable;

    const single = (label: string, box: Target): Side => ({
      label,
      async run() {
        // Each write waits for the one before, so no two can share a sync. The 100 writes hit 50
        // keys, two per key.
        for (let i = 0; i < SINGLE_WRITES; i++) await box.put(`k${i % 50}`, i);
        return SINGLE_WRITES;
      },
    });
    const bursts = (label: string, box: Target): Side => ({
      label,
      async run() {
        for (let b = 0; b < BURSTS; b++) {
          // All 100 writes are started before any is awaited, which lets the store group them.
          await Promise.all(Array.from({ length: BURST }, (_, i) => box.put(`k${i % 50}`, i)));
        }
        // The harness divides this count by the elapsed time: 500 writes in 250 ms make 2,000
        // writes/s.
        return BURSTS * BURST;
      },
    });
    await comparePair({
      name: 'Single writes, each awaited',
      measure: 'throughput',
      unit: 'writes',
      rounds: 9,
      subject: single('durable (synced before acknowledged)', durable),
      peer: single('acknowledged once written, no sync', cached),
    });
    await comparePair({
      name: 'Bursts of 100 writes',
      measure: 'throughput',
      unit: 'writes',
      rounds: 9,
      subject: bursts('durable (one sync per burst)', durable),
      peer: bursts('acknowledged once written, no sync', cached),
    });
    // Closed inside the callback, while the platform is still in use here.
    await Promise.all([durable.close(), cached.close()]);
  });
}
