// The UI-toolkit layer every screen builds on.
export {
  Route,
  pageRoute,
  dialogRoute,
  sheetRoute,
  NavigatorState,
  NavigatorHost,
  useNavigator,
  useRoute,
  dialogTitleId,
  useWillPop,
  type RouteKind,
} from './navigator';
export { bindBackButton } from './back_button';
export { Scope, ScopeProvider, provide, useScope, useRead, useWatch, type ScopeEntry, type Type } from './scope';
export { ChangeNotifier } from './change_notifier';
export { useStream } from './use_stream';
export { useScreenWidth, bySize, isSmallScreen, type WidthRule } from './screen_width';
export { WheelPicker, clampIndex, type WheelPickerProps } from './wheel_picker';
export { showDialog, showModalBottomSheet, useDialogTitleId, showSnackBar, useSnackBar, hideSnackBar, SnackBarHost, Blocker } from './overlays';
export { lockPortrait } from './orientation';
export { shellNavigator, setShellNavigator } from './shell';
