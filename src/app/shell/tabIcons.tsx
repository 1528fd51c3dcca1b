// The tab bar's outline icons, 24 by 24, drawn from vector paths.
import Svg, { Path } from 'react-native-svg';

import { ApertureIcon } from '../ApertureIcon';
import type { ShellTab } from './ShellController';

/** A rounded rectangle as path data. */
function box(x: number, y: number, size: number, r: number): string {
  // The straight part of each side, between the corner arcs: size 7 with radius 1.8 leaves 3.4.
  // The radius must not exceed half the size, or this turns negative and the path text below gets
  // a double minus.
  const e = size - 2 * r;
  return (
    `M${x + r} ${y}h${e}a${r} ${r} 0 0 1 ${r} ${r}v${e}a${r} ${r} 0 0 1 -${r} ${r}` +
    `h-${e}a${r} ${r} 0 0 1 -${r} -${r}v-${e}a${r} ${r} 0 0 1 ${r} -${r}z`
  );
}

/**
 * The strokes of .01 are dots: the round line cap widens them to a circle as wide as the stroke,
 * 2.6 or 3.4 units.
 */
const PATHS: Record<Exclude<ShellTab, 'Scan'>, { d: string; width: number }[]> = {
  Home: [
    { d: box(3.5, 3.5, 7, 1.8), width: 1.8 },
    { d: box(13.5, 3.5, 7, 1.8), width: 1.8 },
    { d: box(3.5, 13.5, 7, 1.8), width: 1.8 },
    { d: box(13.5, 13.5, 7, 1.8), width: 1.8 },
  ],
  Receipts: [
    {
      d: 'M6.5 2.75h11a1.75 1.75 0 0 1 1.75 1.75v15a1.75 1.75 0 0 1 -1.75 1.75h-11a1.75 1.75 0 0 1 -1.75 -1.75v-15a1.75 1.75 0 0 1 1.75 -1.75z',
      width: 1.8,
    },
    { d: 'M11 8h5M11 12h5M11 16h5', width: 1.8 },
    { d: 'M8.25 8h.01M8.25 12h.01M8.25 16h.01', width: 2.6 },
  ],
  More: [{ d: 'M5 12h.01M12 12h.01M19 12h.01', width: 3.4 }],
};

export function TabIcon({ tab, color }: { tab: ShellTab; color: string }) {
  // Scan has no entry in PATHS, so it must return here before the lookup; this also narrows the
  // tab's type for the index below.
  if (tab === 'Scan') return <ApertureIcon size={24} color={color} />;
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" fill="none" accessible={false}>
      {PATHS[tab].map((path) => (
        <Path
          key={path.d}
          d={path.d}
          stroke={color}
          strokeWidth={path.width}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ))}
    </Svg>
  );
}
