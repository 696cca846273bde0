// Gathers the file calls the page makes in one moment into one request to the shell. A call made alone goes
// on its own route as before; two or more made before the next microtask go together on the batch route,
// so boxes opening side by side cost one round trip per step instead of one per box and step.
import { decodeFileBatchAnswer, type FileCall } from './batch';

interface Waiting {
  call: FileCall;
  alone: () => Promise<unknown>;
  done(value: unknown): void;
  fail(error: Error): void;
}

export class FileCallBatcher {
  private _waiting: Waiting[] = [];

  /** `sendBatch` posts the calls to the batch route and gives the answer's bytes. */
  constructor(private readonly _sendBatch: (calls: FileCall[]) => Promise<ArrayBuffer>) {}

  /** Runs `call`, batched with the calls made in the same moment; `alone` is its own route. */
  run<T>(call: FileCall, alone: () => Promise<T>): Promise<T> {
    return new Promise<T>((done, fail) => {
      if (this._waiting.length === 0) queueMicrotask(() => this._flush());
      this._waiting.push({ call, alone, done: done as (value: unknown) => void, fail });
    });
  }

  private _flush(): void {
    const batch = this._waiting;
    this._waiting = [];
    if (batch.length === 1) {
      const [only] = batch;
      only.alone().then(only.done, only.fail);
      return;
    }
    this._sendBatch(batch.map((waiting) => waiting.call)).then(
      (answer) => {
        decodeFileBatchAnswer(answer).forEach((result, i) => {
          if (result.ok) batch[i].done(result.bytes ?? result.value);
          else batch[i].fail(new Error(result.error));
        });
      },
      (error: Error) => {
        for (const waiting of batch) waiting.fail(error);
      },
    );
  }
}
