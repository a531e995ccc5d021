/*
 * Builds a small APK-shaped zip in memory and returns it with its SHA-256 digest. The release's
 * id, version and version code form a label that goes into the manifest text's sibling entries as
 * the seed of their filler. The zip writer then lays out each entry behind its header, followed by
 * a directory and an end record. Timestamps are fixed, so the same release gives the same bytes
 * and digest.
 */
import { createHash } from "node:crypto";

export interface ReleaseInfo {
  packageId: string;
  version: string;
  versionCode: number;
}

export interface ReleasePackage {
  bytes: Buffer;
  sha256: string;
}

/**
 * Entry n is the CRC of the single byte n, worked out bit by bit ahead of time. For n = 128, seven
 * shifts leave 1, and the eighth step gives 0xedb88320.
 */
const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (let i = 0; i < data.length; i++) crc = crcTable[(crc ^ data[i]) & 0xff] ^ (crc >>> 8);
  // XOR yields a signed number; `>>> 0` makes it unsigned, since writeUInt32LE throws on a
  // negative value. Empty data gives 0.
  return (crc ^ 0xffffffff) >>> 0;
}

/** Deterministic filler: SHA-256 in counter mode over a label. */
function fillerBytes(label: string, size: number): Buffer {
  const blocks: Buffer[] = [];
  // Whole 32-byte digests are collected and the surplus cut off: a size of 40 takes two blocks, 64
  // bytes, and keeps 40.
  for (let i = 0, length = 0; length < size; i++, length += 32) {
    blocks.push(createHash("sha256").update(`${label}:${i}`).digest());
  }
  return Buffer.concat(blocks).subarray(0, size);
}

interface ZipEntry {
  name: string;
  data: Buffer;
}

/** A stored (uncompressed) zip archive, which is the container format of an APK. */
function zip(entries: readonly ZipEntry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, "utf8");
    const crc = crc32(entry.data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4); // version needed
    local.writeUInt16LE(0x0800, 6); // UTF-8 names
    local.writeUInt16LE(0, 8); // stored
    local.writeUInt16LE(0, 10); // time 00:00
    local.writeUInt16LE(0x21, 12); // date 1980-01-01
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(entry.data.length, 18);
    // Stored data has the same length packed and unpacked, so both size fields match.
    local.writeUInt32LE(entry.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    locals.push(local, name, entry.data);

    // alloc fills with zeros, so the fields not written below, such as the extra and comment
    // lengths, read as 0.
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(0, 10);
    central.writeUInt16LE(0, 12);
    central.writeUInt16LE(0x21, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(entry.data.length, 20);
    central.writeUInt32LE(entry.data.length, 24);
    central.writeUInt16LE(name.length, 28);
    // Must be written before offset moves on: it points to this entry's own local header.
    central.writeUInt32LE(offset, 42);
    centrals.push(central, name);
    offset += local.length + name.length + entry.data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  // After the loop, offset is the length of all local parts, which is where the directory starts.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/**
 * The package the local server offers for download: a zip with an APK's file names and
 * filler contents. It is not installable; it lets the app's size and digest checks run.
 */
export function buildReleasePackage(release: ReleaseInfo): ReleasePackage {
  const label = `${release.packageId}:${release.version}:${release.versionCode}`;
  const manifest = [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<manifest package="${release.packageId}" android:versionCode="${release.versionCode}"`,
    `    android:versionName="${release.version}" />`,
    "",
  ].join("\n");
  // The header is 8 bytes, making this entry 320008 bytes long.
  const dex = Buffer.concat([Buffer.from("dex\n035\0", "latin1"), fillerBytes(label, 320_000)]);
  const bytes = zip([
    { name: "AndroidManifest.xml", data: Buffer.from(manifest, "utf8") },
    { name: "classes.dex", data: dex },
    { name: "resources.arsc", data: fillerBytes(`${label}:res`, 24_000) },
    {
      name: "META-INF/MANIFEST.MF",
      data: Buffer.from("Manifest-Version: 1.0\r\nCreated-By: ORVO local bot server\r\n\r\n"),
    },
  ]);
  return { bytes, sha256: createHash("sha256").update(bytes).digest("hex") };
}
