export { argb } from '../lib/colors';
export { easeIn, easeInOut, easeOut, easeOutBack, easeOutCubic, elasticOut } from './curves';
export { Icon, type IconName, type IconProps } from './icons';
export { Backdrop } from './backdrop';
export {
  BACKDROP_PERIOD_MS,
  blobGeometry,
  shouldRepaint,
  _BlobPainter,
  type BackdropProps,
  type Blob,
  type FrameSource,
} from './backdrop_shared';
export { MvLogo } from './mv_logo';
export { LOGO_TAG, logoRadius, PULSE_MS, pulseScale, type MvLogoProps } from './mv_logo_shared';
export { ShimmerBar } from './shimmer_bar';
export { SHIMMER_MS, shimmerSpan, type ShimmerBarProps } from './shimmer_bar_shared';
export { PrimaryButton, type PrimaryButtonProps } from './primary_button';
export { LoaderView, type LoaderViewProps } from './loader_view';
export { ErrorView, type ErrorViewProps } from './error_view';
export { MESSAGE_TITLE, messageBody } from './message_text';
export {
  Navigator,
  ROUTE_FORWARD_MS,
  ROUTE_REVERSE_MS,
  smoothRoute,
  smoothRouteFrame,
  useNavigator,
  type NavigatorHandle,
  type NavigatorProps,
  type Route,
} from './navigator';
export { Switcher, type SwitchMotion, type SwitcherProps } from './switcher';
export { toaster, ToastHost, TOAST_MS, type ToastOptions } from './toast';
export {
  overlays,
  OverlayHost,
  type DialogButton,
  type DialogOptions,
  type SheetOptions,
  type SheetTile,
} from './overlays';
