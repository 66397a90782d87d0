/**
 * A phone photo as cameras write it, with the place it was taken in its EXIF data, and a reader
 * that tells whether a JPEG still carries such a position.
 */
import sharp from 'sharp';

/** A small JPEG whose EXIF names a camera and a GPS position (Copenhagen). */
export function jpegWithGpsPosition(width = 64, height = 48): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#3a7f5c' } })
    .jpeg({ quality: 90 })
    .withExif({
      IFD0: { Make: 'TestPhone', Model: 'T1' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '55/1 40/1 3045/100',
        GPSLongitudeRef: 'E',
        GPSLongitude: '12/1 34/1 516/100',
      },
    })
    .toBuffer();
}

/** Whether the picture's EXIF data points to a GPS block (tag 0x8825 of its first directory). */
export async function hasGpsPosition(picture: Buffer): Promise<boolean> {
  const { exif } = await sharp(picture).metadata();
  if (!exif || exif.length < 14) return false;
  // "Exif\0\0", then a TIFF header: byte order, 42, offset of the first directory.
  const tiff = exif.subarray(6);
  const little = tiff.toString('latin1', 0, 2) === 'II';
  const u16 = (at: number) => (little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (little ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  const directory = u32(4);
  const entries = u16(directory);
  for (let i = 0; i < entries; i++) if (u16(directory + 2 + i * 12) === 0x8825) return true;
  return false;
}
