/**
 * A QR code (version 1, the text "KORVANA") as rows of dark (1) and light (0) modules. The
 * decoder only reaches its full code path, and gets it compiled, on a picture that holds a code;
 * a blank one leaves the first real frame to pay for that.
 */
const WARM_UP_CODE = [
  '111111100101101111111',
  '100000100111001000001',
  '101110101101101011101',
  '101110100101001011101',
  '101110100010101011101',
  '100000100000101000001',
  '111111101010101111111',
  '000000001101100000000',
  '111011111111011000100',
  '010101010010001001110',
  '111011101100100011110',
  '001011010100001001100',
  '100000101100101011000',
  '000000001111010100101',
  '111111101111011100100',
  '100000101011110110001',
  '101110101101011101001',
  '101110100100001100010',
  '101110101010100010001',
  '100000101010001110011',
  '111111101000101000101',
];

export const WARM_UP_TEXT = 'KORVANA';

/**
 * A camera-sized picture (640×480, RGBA) of the code in its middle, drawn as a phone would see a
 * held-up ticket: dark modules on white, a module `moduleSize` pixels wide.
 */
export function warmUpFrame(width = 640, height = 480, moduleSize = 10): ImageData {
  const pixels = new Uint8ClampedArray(width * height * 4).fill(255);
  const side = WARM_UP_CODE.length * moduleSize;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  WARM_UP_CODE.forEach((row, r) => {
    for (let c = 0; c < row.length; c++) {
      if (row[c] !== '1') continue;
      for (let y = top + r * moduleSize; y < top + (r + 1) * moduleSize; y++) {
        const start = (y * width + left + c * moduleSize) * 4;
        for (let i = start; i < start + moduleSize * 4; i += 4) {
          pixels[i] = pixels[i + 1] = pixels[i + 2] = 0;
        }
      }
    }
  });
  return new ImageData(pixels, width, height);
}
