// What a row of the Downloads page says about a download: its state, with bytes, speed and time left while
// it runs, and why it stopped in the viewer's words.
import type { DownloadProblem } from '../../../platform/downloads/contract';
import type { TranslationTexts } from '../../i18n/texts_en';
import type { DownloadItem } from './downloads_controller';

type Texts = TranslationTexts['downloads'];

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

/** 1536 → "1.5 KB": one decimal below 10 of a unit, none above. */
export function formatBytes(bytes: number): string {
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  const digits = unit === 0 || value >= 10 ? 0 : 1;
  return `${value.toFixed(digits)} ${UNITS[unit]}`;
}

/** Seconds as "m:ss", or "h:mm:ss" from an hour on. */
export function formatDuration(seconds: number): string {
  const whole = Math.max(0, Math.ceil(seconds));
  const [h, m, s] = [Math.floor(whole / 3600), Math.floor((whole % 3600) / 60), whole % 60];
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}

export function problemText(texts: Texts, problem: DownloadProblem | undefined, httpStatus?: number): string {
  switch (problem) {
    case 'httpStatus':
      return texts.problemHttp({ status: httpStatus ?? 0 });
    case 'refused':
      return texts.problemRefused;
    case 'incomplete':
      return texts.problemIncomplete;
    case 'unsupported':
      return texts.problemUnsupported;
    case 'sizeCap':
      return texts.problemSizeCap;
    case 'disk':
      return texts.problemDisk;
    default:
      return texts.problemNetwork;
  }
}

/** The state line of a row. */
export function stateText(texts: Texts, { record, status }: DownloadItem): string {
  switch (record.state) {
    case 'done':
      return texts.done({ size: formatBytes(status?.bytes ?? record.bytes) });
    case 'failed':
      return texts.failed({ reason: problemText(texts, record.problem, record.httpStatus) });
    case 'paused':
      return record.problem === 'diskFull' ? texts.diskFull : texts.paused;
    case 'active':
      break;
  }
  if (!status || status.state === 'waiting') return texts.waiting;
  const parts = [
    status.totalBytes
      ? texts.progress({ done: formatBytes(status.bytes), total: formatBytes(status.totalBytes) })
      : formatBytes(status.bytes),
  ];
  const speed = status.bytesPerSecond ?? 0;
  if (speed > 0) {
    parts.push(texts.speed({ size: formatBytes(speed) }));
    if (status.totalBytes && status.totalBytes > status.bytes) {
      parts.push(texts.timeLeft({ time: formatDuration((status.totalBytes - status.bytes) / speed) }));
    }
  }
  return parts.join(' · ');
}

/** How far along, 0..1, where it is known. */
export function progressOf({ record, status }: DownloadItem): number | undefined {
  if (record.state === 'done') return 1;
  const total = status?.totalBytes;
  return total ? Math.min(1, (status?.bytes ?? 0) / total) : undefined;
}
