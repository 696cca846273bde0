// Byte layouts of the two stored records: fixed field order, no count, no field tags. Absent fields are
// written as fixed placeholders, so a record read back has every field present.
import type { BoxReader } from '../../box_store/box_reader';
import type { BoxWriter } from '../../box_store/box_writer';
import type { RecordAdapter } from '../../box_store/record_adapter';
import { AnimeHistory } from './anime_history';
import { AnimeInfo } from './anime_info';

const ABSENT_LINK = 19951;

export const AnimeInfoAdapter: RecordAdapter<AnimeInfo> = {
  typeId: 0,
  recordClass: AnimeInfo,
  read(r: BoxReader): AnimeInfo {
    return new AnimeInfo({
      link: r.readInt(),
      name: r.readString(),
      episode: r.readString(),
      year: r.readString(),
      season: r.readString(),
      subtitle: r.readString(),
      follow: r.readBool(),
      progress: r.readInt(),
    });
  },
  write(w: BoxWriter, info: AnimeInfo): void {
    w.writeInt(info.link ?? ABSENT_LINK);
    w.writeString(info.name ?? '');
    w.writeString(info.episode ?? '');
    w.writeString(info.year ?? '');
    w.writeString(info.season ?? '');
    w.writeString(info.subtitle ?? '');
    w.writeBool(info.follow ?? false);
    w.writeInt(info.progress ?? 1);
  },
};

export const AnimeHistoryAdapter: RecordAdapter<AnimeHistory> = {
  typeId: 1,
  recordClass: AnimeHistory,
  read(r: BoxReader): AnimeHistory {
    const link = r.readInt();
    const time = r.readInt();
    // Entries written before positions were kept end after `time`.
    return new AnimeHistory(link, time, r.availableBytes > 0 ? r.readInt() : null);
  },
  write(w: BoxWriter, history: AnimeHistory): void {
    w.writeInt(history.link ?? ABSENT_LINK);
    w.writeInt(history.time ?? 0);
    w.writeInt(history.offset ?? 0);
  },
};
