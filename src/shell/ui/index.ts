export {
  HELP_BUTTON,
  HELP_BUTTON_SPAN,
  MIN_TARGET,
  SCROLL_END_INSET,
  cardSlice,
  colors,
  field,
  fieldLabel,
  headerPanel,
  radius,
  shadow,
} from './theme';
export type { ColorName } from './theme';
export {
  Avatar,
  Button,
  Card,
  Checkbox,
  Chip,
  Note,
  ProgressBar,
  RowChip,
  Segmented,
  StatTile,
  Switch,
} from './controls';
export type { ButtonVariant, ChipVariant } from './controls';
export { TextField } from './TextField';
export type { TextFieldProps } from './TextField';
export { Overlay, useOverlayHeight } from './Overlay';
export type { OverlayProps } from './Overlay';
export { UndoBar } from './UndoBar';
export { Sheet } from './Sheet';
export { ConfirmSheet } from './ConfirmSheet';
export type { ConfirmSheetProps } from './ConfirmSheet';
