export { argb } from './colors';
export { easeInOut, easeOut, easeOutBack, easeOutCubic, elasticOut } from './curves';
export { Icon, type IconName, type IconProps } from './icons';
export {
  Backdrop,
  BACKDROP_PERIOD_MS,
  blobGeometry,
  shouldRepaint,
  _BlobPainter,
  type BackdropProps,
  type Blob,
  type FrameSource,
} from './backdrop';
export { LOGO_TAG, logoRadius, MvLogo, PULSE_MS, pulseScale, type MvLogoProps } from './mv_logo';
export { SHIMMER_MS, ShimmerBar, shimmerSpan, type ShimmerBarProps } from './shimmer_bar';
export { PrimaryButton, type PrimaryButtonProps } from './primary_button';
export { LoaderView, type LoaderViewProps } from './loader_view';
export { ErrorView, type ErrorViewProps } from './error_view';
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
export { toaster, ToastHost, TOAST_MS, type ToastSpec } from './toast';
export {
  overlays,
  OverlayHost,
  type DialogButton,
  type DialogSpec,
  type SheetSpec,
  type SheetTile,
} from './overlays';
