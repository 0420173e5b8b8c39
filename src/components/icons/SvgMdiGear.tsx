import Svg, { Path, type SvgProps } from 'react-native-svg';

// Material Design Icons "cog" (24-unit grid), scaled by 4/3 into 32 units.
const GEAR =
  'M12 15.5A3.5 3.5 0 0 1 8.5 12A3.5 3.5 0 0 1 12 8.5a3.5 3.5 0 0 1 3.5 3.5a3.5 3.5 0 0 1-3.5 3.5m7.43-2.53c.04-.32.07-.64.07-.97s-.03-.66-.07-1l2.11-1.63c.19-.15.24-.42.12-.64l-2-3.46c-.12-.22-.39-.31-.61-.22l-2.49 1c-.52-.39-1.06-.73-1.69-.98l-.37-2.65A.506.506 0 0 0 14 2h-4c-.25 0-.46.18-.5.42l-.37 2.65c-.63.25-1.17.59-1.69.98l-2.49-1c-.22-.09-.49 0-.61.22l-2 3.46c-.13.22-.07.49.12.64L4.57 11c-.04.34-.07.67-.07 1s.03.65.07.97l-2.11 1.66c-.19.15-.25.42-.12.64l2 3.46c.12.22.39.3.61.22l2.49-1.01c.52.4 1.06.74 1.69.99l.37 2.65c.04.24.25.42.5.42h4c.25 0 .46-.18.5-.42l.37-2.65c.63-.26 1.17-.59 1.69-.99l2.49 1.01c.22.08.49 0 .61-.22l2-3.46c.12-.22.07-.49-.12-.64z';

/** Filled gear with a round hole, "#FAFAFA"; its paint ignores any colour handed to it. */
export function SvgMdiGear({ width = 32, height = 32, ...props }: SvgProps) {
  return (
    <Svg viewBox="0 0 32 32" width={width} height={height} {...props}>
      <Path d={GEAR} transform="scale(1.3333333)" fill="#FAFAFA" />
    </Svg>
  );
}
