/*
 * Pins how `Dimens` reads hexadecimal colours: three and six digits come out opaque, eight carry
 * the alpha first, and text that is not hexadecimal or has no digits throws.
 */
import { Dimens, HexParseError } from '../dimens';

describe('Dimens.fromHex', () => {
  // Bytes run alpha, red, green, blue: `F60` gives the same as `FF6600`, each digit doubled.
  test.each([
    ['#FD6A37', [255, 253, 106, 55]],
    ['#CC000000', [204, 0, 0, 0]],
    ['#66000000', [102, 0, 0, 0]],
    ['F60', [255, 255, 102, 0]],
    ['#FF6600', [255, 255, 102, 0]],
    ['##FFFFFF', [255, 255, 255, 255]],
    ['#eeeeee', [255, 238, 238, 238]],
    ['#EEEEEE', [255, 238, 238, 238]],
    ['FF#FF#FF', [255, 255, 255, 255]],
    // Four digits are not padded to opaque: the high bytes are zero.
    ['#1234', [0, 0, 0x12, 0x34]],
    // Digits above the eighth are ignored.
    ['#AB11223344', [0x11, 0x22, 0x33, 0x44]],
  ])('%s gives ARGB %j', (text, argb) => {
    expect(Dimens.fromHex(text).bytes).toEqual(argb);
  });

  test.each(['#GG0000', '', '#', 'red'])('%j is not hexadecimal', (text) => {
    expect(() => Dimens.fromHex(text)).toThrow(HexParseError);
  });

  test('css form is what React Native styles take', () => {
    // Alpha becomes a fraction: 0xCC is 204, and 204 / 255 = 0.8.
    expect(Dimens.css('#CC000000')).toBe('rgba(0, 0, 0, 0.8)');
    expect(Dimens.css('#FD6A37')).toBe('rgba(253, 106, 55, 1)');
  });
});
