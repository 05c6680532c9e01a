/*
 * Tests the PNG encoder by a round trip through a small decoder written here, the seeded drawings
 * by comparing their bytes, and the type sniffing with short byte samples.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { crc32, inflateSync } from 'node:zlib';
import { drawPicture, encodePng, sniffImageType } from './pictures.ts';

/** Decodes the PNG files this encoder writes (8-bit RGB, "up" filter), checking every chunk's CRC. */
function decode(png: Buffer): { width: number; height: number; rgb: Buffer } {
  assert.deepEqual(png.subarray(0, 8), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    // The CRC covers the chunk's type and body but not its length field.
    assert.equal(png.readUInt32BE(offset + 8 + length), crc32(png.subarray(offset + 4, offset + 8 + length)), `${type} CRC`);
    if (type === 'IHDR') [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
    if (type === 'IDAT') data.push(body);
    // A chunk is 4 bytes of length, 4 of type, the body and 4 of CRC, hence 12 more than the body.
    offset += 12 + length;
  }
  // The IDAT bodies are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 3;
  const rgb = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with its filter byte, so rows lie `stride + 1` apart in `raw`; 2 is "up".
    assert.equal(raw[y * (stride + 1)], 2);
    // "Up" stores the difference to the byte above, modulo 256: 200 stored under 100 gives 300 &
    // 0xff = 44. The first row has nothing above and adds 0.
    for (let x = 0; x < stride; x++) rgb[y * stride + x] = (raw[y * (stride + 1) + 1 + x] + (y > 0 ? rgb[(y - 1) * stride + x] : 0)) & 0xff;
  }
  return { width, height, rgb };
}

describe('pictures', () => {
  it('encodes pixels into a PNG that decodes back to the same pixels', () => {
    // The 45 values wrap past 255 (7 * 37 = 259 becomes 3), so some differences between rows are
    // negative and test the modulo step.
    const rgb = Buffer.from(Array.from({ length: 5 * 3 * 3 }, (_, i) => (i * 37) % 256));
    assert.deepEqual(decode(encodePng(5, 3, rgb)), { width: 5, height: 3, rgb });
  });

  it('draws a different small picture for each seed, the same one for the same seed', () => {
    const a = drawPicture('Cape Town Jazz');
    assert.ok(a.length < 8 * 1024, `${a.length} bytes`);
    assert.equal(decode(a).width, 320);
    assert.deepEqual(drawPicture('Cape Town Jazz'), a);
    assert.notDeepEqual(drawPicture('Harare Sounds'), a);
  });

  const samples: Array<[string, number[], string | undefined]> = [
    ['a JPEG', [0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'jpeg'],
    ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0], 'png'],
    ['a WebP', [...Buffer.from('RIFF'), 1, 0, 0, 0, ...Buffer.from('WEBPVP8L'), 0], 'webp'],
    ['a RIFF that is no WebP', [...Buffer.from('RIFF'), 1, 0, 0, 0, ...Buffer.from('WAVEfmt '), 0], undefined],
    ['a GIF', [...Buffer.from('GIF89a'), 0, 0], undefined],
    ['an SVG', [...Buffer.from('<svg xmlns="http://www.w3.org/2000/svg">')], undefined],
    ['a truncated PNG signature', [0x89, 0x50, 0x4e], undefined],
    ['nothing', [], undefined],
  ];
  for (const [name, bytes, type] of samples) {
    it(`tells ${name} by its first bytes`, () => assert.equal(sniffImageType(Buffer.from(bytes)), type));
  }
});
