/** The shared kit of the screens: the theme, the text styles, messages and display elements. */
export { Color } from './color';
export { AppTheme, defaultAppTheme, navigationTheme, palette, useAppTheme } from './theme';
export type { AppLook, AppPaperTheme } from './theme';
export { appFonts, loadAppFonts, useAppFonts } from './fonts';
export { bodyStyle, brandStyle, displayStyle } from './textStyles';
export { Icon, PaperIcon } from './Icon';
export type { IconName, IconVariant } from './Icon';
export {
  AccentTheme,
  AppCard,
  AppDialog,
  AppDivider,
  AppThemeProvider,
  Field,
  FilledButton,
  OutlinedButton,
  TabBar,
  TextButton,
} from './themed';
export { topBarOptions } from './topBar';
export { applySystemBars } from './systemBars';
export { ToastHost, toast, useToast } from './toast';
export type { ToastAction, ToastOptions, Toaster } from './toast';
export { errorText } from './errorText';
export { money, useMoney } from './money';
export { drinkColor } from './drinkColor';
export { DrinkThumb } from './DrinkThumb';
export { Logo } from './Logo';
export { Glow } from './Glow';
export { NoBadge } from './NoBadge';
export { Pill } from './Pill';
export { QtyStepper } from './QtyStepper';
export { SectionTitle } from './SectionTitle';
export { OfflineBanner } from './OfflineBanner';
export { TotalBar } from './TotalBar';
