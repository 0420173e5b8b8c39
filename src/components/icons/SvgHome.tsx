import Svg, { Path, type SvgProps } from 'react-native-svg';

// A house with a chimney on the right of the roof and a door opening at the
// bottom (Ionicons "home-sharp", drawn on a 512 grid and scaled into 26 units).
const HOUSE = 'M416 174.74V48h-80v58.45L256 32L0 272h64v208h144V320h96v160h144V272h64z';

/** Filled white house; its paint ignores any colour handed to it. */
export function SvgHome({ width = 26, height = 26, ...props }: SvgProps) {
  return (
    <Svg viewBox="0 0 26 26" width={width} height={height} {...props}>
      <Path d={HOUSE} transform="scale(0.05078125)" fill="#fff" />
    </Svg>
  );
}
