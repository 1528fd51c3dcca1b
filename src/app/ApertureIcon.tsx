// A camera aperture: a ring with six blades, drawn from vector paths.
import Svg, { Circle, Path } from 'react-native-svg';

import { THEME } from './theme';

export type ApertureIconProps = { size?: number; color?: string };

/**
 * The angles are 360 / 6 = 60 degrees apart, and each is also its blade's React key, so they must
 * stay distinct.
 */
const BLADES = [0, 60, 120, 180, 240, 300];

/**
 * Each blade is the same stroke turned about the centre (12, 12). It starts on the ring's top
 * edge, because 12 - 9.25 = 2.75.
 */
export function ApertureIcon({ size = 28, color = THEME.white }: ApertureIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" accessible={false}>
      <Circle cx={12} cy={12} r={9.25} stroke={color} strokeWidth={1.8} />
      {BLADES.map((angle) => (
        <Path
          key={angle}
          d="M12 2.75 L16.6 10.7"
          stroke={color}
          strokeWidth={1.6}
          strokeLinecap="round"
          transform={`rotate(${angle} 12 12)`}
        />
      ))}
    </Svg>
  );
}
