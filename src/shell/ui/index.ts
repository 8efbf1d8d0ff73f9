export { colors, field, fieldLabel, radius, shadow } from './theme';
export type { ColorName } from './theme';
export { Avatar, Button, Card, Chip, Note, ProgressBar, Segmented, StatTile } from './controls';
export type { ButtonVariant, ChipVariant } from './controls';
export { TextField } from './TextField';
export type { TextFieldProps } from './TextField';
export { ConfirmSheet } from './ConfirmSheet';
export type { ConfirmSheetProps } from './ConfirmSheet';
