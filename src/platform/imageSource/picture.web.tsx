import type { CSSProperties } from 'react';

export type StillPictureProps = { uri: string; testID?: string };

const FILL: CSSProperties = { position: 'absolute', inset: 0 };
const PICTURE: CSSProperties = { width: '100%', height: '100%', objectFit: 'contain', display: 'block' };

/**
 * A picture at `uri` filling its box, letterboxed, never cropped. A bare element: the image view
 * of the library renders, mounts and styles three times per picture, which in a grid whose
 * previews arrive together keeps the main thread busy for each one in turn. The box around it
 * carries the picture's name; an empty alt keeps it from being announced a second time.
 */
export function StillPicture({ uri, testID }: StillPictureProps) {
  return (
    <div data-testid={testID} style={FILL}>
      <img src={uri} alt="" draggable={false} style={PICTURE} />
    </div>
  );
}
