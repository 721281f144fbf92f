/*
 * Checks by table which extension and MIME type a file name yields, and where the size limits
 * fall.
 */
import { fileExtension, mimeTypeFor, sizeAccepted } from './customerFileRules';

describe('accepted files', () => {
  it.each([
    ['PHOTO.JPG', 'jpg', 'image/jpeg'],
    ['scan.jpeg', 'jpeg', 'image/jpeg'],
    ['a.b.png', 'png', 'image/png'],
    ['x.WebP', 'webp', 'image/webp'],
    ['contract.pdf', 'pdf', 'application/pdf'],
    ['clip.mp4', 'mp4', 'video/mp4'],
    ['IMG_0001.MOV', 'mov', 'video/quicktime'],
    ['README', null, null],
    ['party.gif', 'gif', null],
    ['photos.tar.gz', 'gz', null],
    ['trailing.', '', null],
    ['toString.constructor', 'constructor', null],
  ])('%s has extension %p and type %p', (name, extension, mime) => {
    // The constructor row shows that a name inherited from Object.prototype is not taken for a
    // known extension.
    expect(fileExtension(name)).toBe(extension);
    expect(mimeTypeFor(name)).toBe(mime);
  });

  // Tests both sides of each limit, 1 and 104857600 bytes.
  it.each([
    [0, false],
    [1, true],
    [104857600, true],
    [104857601, false],
  ])('a file of %d bytes is accepted: %p', (bytes, accepted) => {
    expect(sizeAccepted(bytes)).toBe(accepted);
  });
});
