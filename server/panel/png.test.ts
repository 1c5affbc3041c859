/*
 * Checks `encodePng` by taking its output apart again: `chunks` splits the file, and the tests
 * compare header bytes, inflated rows and the end chunk's check value with known ones.
 */
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { encodePng } from "./png";

/** The file's chunks: type and data. */
function chunks(png: Buffer): Array<{ type: string; data: Buffer; crc: number }> {
  const out = [];
  // Starts after the 8-byte signature. Each chunk adds 12 bytes to its data (length, type, check
  // value), so the 13-byte IHDR moves `at` from 8 to 33.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.subarray(at + 4, at + 8).toString("latin1");
    out.push({ type, data: png.subarray(at + 8, at + 8 + length), crc: png.readUInt32BE(at + 8 + length) });
    at += length + 12;
  }
  return out;
}

describe("encodePng", () => {
  it("writes the header, every row behind its filter byte, and the standard end chunk", () => {
    const rgb = Uint8Array.from([255, 0, 0, 0, 255, 0, 0, 0, 255, 10, 20, 30]);
    const png = encodePng(2, 2, rgb);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const [ihdr, idat, iend] = chunks(png);
    expect(ihdr!.type).toBe("IHDR");
    expect([...ihdr!.data]).toEqual([0, 0, 0, 2, 0, 0, 0, 2, 8, 2, 0, 0, 0]);
    // Two rows of one filter byte and six colour bytes: 14 in all.
    expect([...inflateSync(idat!.data)]).toEqual([0, 255, 0, 0, 0, 255, 0, 0, 0, 0, 255, 10, 20, 30]);
    // The end chunk's check value is the same in every PNG file.
    expect(iend).toMatchObject({ type: "IEND", crc: 0xae426082 });
  });

  it("refuses pixel data of another size", () => {
    // A 2 × 2 picture needs 12 bytes; this is one short.
    expect(() => encodePng(2, 2, new Uint8Array(11))).toThrow();
  });
});
