// A ZIP archive of whole files: the audit folder's download (stored) and a KMZ track (deflated).
import { crc32, deflateRawSync } from 'node:zlib';

export interface ZipEntry {
  name: string;
  bytes: Buffer;
}

/** The DOS date and time fields of an instant. */
function dosTime(at: Date): [time: number, date: number] {
  // Hours, minutes and seconds share 16 bits, which leaves five for the seconds, so they are kept
  // in steps of two: 13:45:30 gives 26624 + 1440 + 15 = 28079. The clock is the local one of the
  // process.
  const time = (at.getHours() << 11) | (at.getMinutes() << 5) | Math.floor(at.getSeconds() / 2);
  // Years count from 1980 in seven bits, so the instant must fall in 1980 to 2107; `getMonth`
  // starts at 0, hence the 1 added.
  const date = ((at.getFullYear() - 1980) << 9) | ((at.getMonth() + 1) << 5) | at.getDate();
  return [time, date];
}

export function zip(entries: ZipEntry[], { at = new Date(), deflate = false } = {}): Buffer {
  const [time, date] = dosTime(at);
  const method = deflate ? 8 : 0;
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = Buffer.from(e.name, 'utf8');
    // The checksum is taken over the unpacked bytes, whichever method is used.
    const crc = crc32(e.bytes);
    const packed = deflate ? deflateRawSync(e.bytes) : e.bytes;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    // Bit 11: the names are UTF-8.
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt16LE(method, 8);
    local.writeUInt16LE(time, 10);
    local.writeUInt16LE(date, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(e.bytes.length, 22);
    local.writeUInt16LE(name.length, 26);
    locals.push(local, name, packed);

    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(method, 10);
    central.writeUInt16LE(time, 12);
    central.writeUInt16LE(date, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(e.bytes.length, 24);
    central.writeUInt16LE(name.length, 28);
    // Must be written before `offset` moves on: it is where this entry's local header starts.
    // After a 7-byte name and 100 packed bytes, the next entry starts at 30 + 7 + 100 = 137.
    central.writeUInt32LE(offset, 42);
    centrals.push(central, name);
    offset += local.length + name.length + packed.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  // By now `offset` is the length of all the local parts, which is just where the directory begins
  // in the joined buffer.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}
