// The edge editor's photo work on a 12 MP photo (3000 x 4000, RGBA as the browser decodes it):
// the warp of a steep outline, the warp of the whole photo (12 MP out) and the corner finding on
// the reduced copy. Under --jitless the figures stand in for a phone's interpreter, which decides
// whether the phone build can straighten in JavaScript.
import { startingCorners } from '../../../src/platform/edges/findCorners';
import { wholePhotoQuad, type Quad } from '../../../src/platform/edges/quad';
import { warpQuad, type PixelImage } from '../../../src/platform/edges/warp';
import type { Scenario } from '../types';

const W = 3000;
const H = 4000;

export function scenarios(): Scenario[] {
  const data = new Uint8Array(W * H * 4);
  for (let i = 0; i < data.length; i++) data[i] = (i * 2654435761) >>> 24;
  const photo: PixelImage = { width: W, height: H, channels: 4, data };
  // The paper of a photo taken from low down: the far edge a third narrower than the near one.
  const steep: Quad = [
    { x: 880, y: 1150 },
    { x: 2120, y: 1170 },
    { x: 2600, y: 3050 },
    { x: 420, y: 3000 },
  ];
  const grey = { width: 600, height: 800, data: new Uint8Array(600 * 800).fill(70) };
  for (let y = 200; y < 600; y++) grey.data.fill(230, y * 600 + 150, y * 600 + 450);
  return [
    {
      name: 'edges: warp a steep outline of a 12 MP photo',
      run: () => warpQuad(photo, steep, 40_000_000).width,
      floor: { name: 'copy of the 12 MP pixels', run: () => data.slice().length },
    },
    {
      name: 'edges: warp a whole 12 MP photo',
      run: () => warpQuad(photo, wholePhotoQuad(W, H), 40_000_000).width,
    },
    {
      name: 'edges: starting corners on the reduced copy',
      run: () => startingCorners(grey, 5)[0].x,
    },
  ];
}
