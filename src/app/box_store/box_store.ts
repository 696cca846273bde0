// Opens boxes over the platform's files and holds what they share: the record adapters and the record
// homes. Each box is opened once; asking again returns the same box (or waits for its opening).
import { debugPrint, type FilesService } from '../../platform/platform';
import { Box, type BoxHost, type BoxOptions } from './box';
import { BOX_NAME, compactionFileName, dataFileName } from './box_files';
import { keepDamagedTail } from './damaged_tail';
import { AdapterRegistry, type RecordAdapter } from './record_adapter';
import { RecordHomes } from './record_homes';

export class BoxStore {
  private readonly _registry = new AdapterRegistry();
  private readonly _boxes = new Map<string, Promise<Box<unknown>>>();
  private readonly _host: BoxHost;

  constructor(files: FilesService) {
    this._host = {
      files,
      registry: this._registry,
      homes: new RecordHomes(this._registry),
      closed: (box) => this._boxes.delete(box.name),
    };
  }

  /** Registers a record type under type byte 32 + its id (0 to 223, each id once). */
  registerAdapter<T extends object>(adapter: RecordAdapter<T>): void {
    this._registry.register(adapter);
  }

  /** Opens the box `name` (reduced to lower case). Options apply to the first opening only. */
  openBox<V = unknown>(name: string, options: BoxOptions = {}): Promise<Box<V>> {
    const box = name.toLowerCase();
    if (!BOX_NAME.test(box)) return Promise.reject(new Error(`Invalid box name "${name}".`));
    let opening = this._boxes.get(box);
    if (!opening) {
      opening = this._open(box, options);
      this._boxes.set(box, opening);
      const forgetFailure = () => {
        if (this._boxes.get(box) === opening) this._boxes.delete(box);
      };
      opening.catch(forgetFailure);
    }
    return opening as Promise<Box<V>>;
  }

  private async _open(name: string, options: BoxOptions): Promise<Box<unknown>> {
    const files = this._host.files;
    const dataFile = dataFileName(name);
    const compactionFile = compactionFileName(name);
    const dir = await files.storageDir();
    // The lock comes before any file is touched: another process may be in the middle of a compaction.
    await files.lock(name);
    try {
      if (await files.exists(dataFile)) {
        if (await files.exists(compactionFile)) await files.remove(compactionFile);
      } else if (await files.exists(compactionFile)) {
        debugPrint('Restoring compacted file.');
        await files.rename(compactionFile, dataFile);
      } else {
        await files.create(dataFile);
      }
      const bytes = await files.read(dataFile);
      const box = new Box<unknown>(name, this._host, options);
      const end = box.loadFrames(bytes);
      if (end < bytes.length) {
        debugPrint('Recovering corrupted box.');
        // Frames after a bad one may be whole and good: keep the bytes before cutting them off for good.
        await keepDamagedTail(files, dir, name, bytes.subarray(end));
        await files.truncate(dataFile, end);
      }
      return box;
    } catch (error) {
      await files.unlock(name).catch(() => undefined);
      throw error;
    }
  }
}
