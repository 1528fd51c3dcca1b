// The edge editor's words and key steps, apart from its drawing so they can be checked in Node.
import { CORNER_NAMES, type Point } from '../../platform/edges/quad';

/** A handle's name with its place in the photo, as a share of the width and the height. */
export function cornerLabel(index: number, point: Point, width: number, height: number): string {
  const across = Math.round((point.x / width) * 100);
  const down = Math.round((point.y / height) * 100);
  return `${CORNER_NAMES[index]}, ${across} % across, ${down} % down`;
}

/** An arrow key moves a handle by a two-hundredth of the photo's longer side, Shift by ten times. */
export function keyStep(key: string, shift: boolean, width: number, height: number): Point | null {
  const step = (Math.max(width, height) / 200) * (shift ? 10 : 1);
  switch (key) {
    case 'ArrowLeft':
      return { x: -step, y: 0 };
    case 'ArrowRight':
      return { x: step, y: 0 };
    case 'ArrowUp':
      return { x: 0, y: -step };
    case 'ArrowDown':
      return { x: 0, y: step };
    default:
      return null;
  }
}
