export { SvgAkarIconsPlus } from './SvgAkarIconsPlus';
export { SvgHome } from './SvgHome';
export { SvgLineMdArrowLeft, SvgLineMdArrowLeftWhite } from './SvgLineMdArrowLeft';
export { SvgMdiGear } from './SvgMdiGear';
