// The shared controls. They hold no state: each draws its inputs and
// reports taps to the caller, so the look of every screen is fixed here.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { MIN_TARGET, colors, radius, shadow } from './theme';

type Styled = { style?: StyleProp<ViewStyle> };

export function Card({ children, style }: Styled & { children?: ReactNode }) {
  return <View style={[styles.card, style]}>{children}</View>;
}

export type ChipVariant = 'blue' | 'gray' | 'green' | 'red' | 'gold';

// Built once: chips are drawn in every card of the board.
const CHIP_LOOKS: Record<ChipVariant, { box: ViewStyle; text: TextStyle }> = {
  blue: { box: { backgroundColor: colors.accentSoft }, text: { color: colors.accent } },
  gray: { box: { backgroundColor: colors.graySoft }, text: { color: colors.ink2 } },
  green: { box: { backgroundColor: colors.goodSoft }, text: { color: colors.good } },
  red: { box: { backgroundColor: colors.badSoft }, text: { color: colors.bad } },
  gold: { box: { backgroundColor: colors.goldSoft }, text: { color: colors.warn } },
};

type ChipProps = Styled & {
  label: string;
  variant?: ChipVariant;
  /** Chip rows double as pickers: given a handler the chip becomes a button. */
  onPress?: () => void;
  /** Whether a picker chip is the chosen option; a gold chip is, unless told otherwise. */
  selected?: boolean;
  testID?: string;
};

export function Chip({ label, variant = 'blue', style, onPress, selected, testID }: ChipProps) {
  const look = CHIP_LOOKS[variant] ?? CHIP_LOOKS.blue;
  const text = <Text style={[styles.chipText, look.text]}>{label}</Text>;
  if (!onPress) {
    // The lane follows its parent's cross alignment (centred in a centred row, full width in a column)
    // while the chip inside keeps its own size at the start.
    return (
      <View style={[styles.chipLane, style]}>
        <View style={[styles.chip, styles.chipInLane, look.box]} testID={testID}>
          {text}
        </View>
      </View>
    );
  }
  // A picker chip keeps its small drawing inside a box a finger can hit.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      // A picker's gold chip is its selected option. The aria-* state props reach the web build
      // too, where accessibilityState is dropped.
      aria-selected={selected ?? variant === 'gold'}
      testID={testID}
      style={({ pressed }) => [styles.chipTarget, pressed && styles.pressed, style]}
    >
      <View style={[styles.chip, styles.chipInTarget, look.box]}>{text}</View>
    </Pressable>
  );
}

/**
 * A chip for a row that centres its items (a card's chip row), drawn as one Text: a
 * fraction of Chip's elements, for the board, which draws several in every card. Chip's
 * lane is what keeps a chip at its own size in any other parent.
 */
export function RowChip({ label, variant = 'blue' }: { label: string; variant?: ChipVariant }) {
  const look = CHIP_LOOKS[variant] ?? CHIP_LOOKS.blue;
  return <Text style={[styles.rowChip, look.box, look.text]}>{label}</Text>;
}

export function Avatar({ initials, style }: Styled & { initials: string }) {
  return (
    <View style={[styles.avatar, style]}>
      <Text style={styles.avatarText}>{initials}</Text>
    </View>
  );
}

export type ButtonVariant = 'primary' | 'gold' | 'danger' | 'ghost' | 'subtle';

const BUTTON_LOOKS: Record<ButtonVariant, { box: ViewStyle; text: TextStyle }> = {
  primary: { box: { backgroundColor: colors.accent }, text: { color: colors.white } },
  gold: { box: { backgroundColor: colors.gold }, text: { color: colors.navy } },
  danger: { box: { backgroundColor: colors.bad }, text: { color: colors.white } },
  ghost: {
    box: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.accent },
    text: { color: colors.accent },
  },
  subtle: {
    box: { backgroundColor: colors.graySoft, borderWidth: 1, borderColor: colors.border },
    text: { color: colors.ink2 },
  },
};

type ButtonProps = Styled & {
  label: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  disabled?: boolean;
  small?: boolean;
  testID?: string;
  accessibilityLabel?: string;
};

export function Button({
  label,
  onPress,
  variant = 'primary',
  disabled = false,
  small = false,
  style,
  testID,
  accessibilityLabel,
}: ButtonProps) {
  const look = BUTTON_LOOKS[variant] ?? BUTTON_LOOKS.primary;
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        small && styles.buttonSmall,
        look.box,
        pressed && !disabled && styles.pressed,
        disabled && styles.disabled,
        style,
      ]}
    >
      <Text style={[styles.buttonText, small && styles.buttonTextSmall, look.text]}>{label}</Text>
    </Pressable>
  );
}

type StatTileProps = Styled & {
  label: string;
  value: string;
  sub?: string;
  valueColor?: string;
};

export function StatTile({ label, value, sub, valueColor, style }: StatTileProps) {
  return (
    <View style={[styles.card, styles.tile, style]}>
      <Text style={styles.tileLabel}>{label.toUpperCase()}</Text>
      <Text style={[styles.tileValue, valueColor ? { color: valueColor } : null]} numberOfLines={1}>
        {value}
      </Text>
      {sub ? (
        <Text style={styles.tileSub} numberOfLines={2}>
          {sub}
        </Text>
      ) : null}
    </View>
  );
}

/** Clamps a percentage to 0…100; anything unreadable draws an empty track. */
function clampPct(pct: number): number {
  if (!Number.isFinite(pct)) return pct === Infinity ? 100 : 0;
  return Math.min(100, Math.max(0, pct));
}

export function ProgressBar({ pct, color, style }: Styled & { pct: number; color: string }) {
  const width = clampPct(pct);
  return (
    <View
      style={[styles.track, style]}
      accessible
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(width) }}
    >
      <View style={[styles.fill, { width: `${width}%`, backgroundColor: color }]} />
    </View>
  );
}

export function Note({ children, style }: { children?: ReactNode; style?: StyleProp<TextStyle> }) {
  return <Text style={[styles.note, style]}>{children}</Text>;
}

type SegmentedProps<T extends string> = {
  options: readonly T[];
  value: T | undefined;
  onChange: (option: T) => void;
  labels?: Partial<Record<T, string>>;
  style?: StyleProp<ViewStyle>;
};

export function Segmented<T extends string>({ options, value, onChange, labels, style }: SegmentedProps<T>) {
  return (
    <View style={[styles.segTrack, style]} accessibilityRole="radiogroup">
      {options.map((option) => {
        const isSelected = option === value;
        const text = labels?.[option] ?? option;
        return (
          <Pressable
            key={option}
            onPress={() => onChange(option)}
            accessibilityRole="radio"
            accessibilityLabel={text}
            aria-selected={isSelected}
            aria-checked={isSelected}
            style={({ pressed }) => [styles.segment, isSelected && styles.segmentOn, pressed && styles.pressed]}
          >
            {/* A long option wraps to a second line rather than being cut at a narrow width. */}
            <Text style={[styles.segText, isSelected && styles.segTextOn]} numberOfLines={2}>
              {text}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

type SwitchProps = {
  value: boolean;
  onValueChange: (on: boolean) => void;
  /** What the switch turns on; the name a screen reader gives it. */
  label: string;
  /** The track's colour when on. */
  onColor?: string;
  disabled?: boolean;
  testID?: string;
};

/**
 * An on/off switch drawn small inside a full-size tap box. Drawn here rather than
 * taken from the platform so that its hit area is the box on every platform,
 * the web build's included.
 */
export function Switch({
  value,
  onValueChange,
  label,
  onColor = colors.accent,
  disabled = false,
  testID,
}: SwitchProps) {
  return (
    <Pressable
      onPress={disabled ? undefined : () => onValueChange(!value)}
      disabled={disabled}
      accessibilityRole="switch"
      accessibilityLabel={label}
      aria-checked={value}
      aria-disabled={disabled}
      testID={testID}
      style={({ pressed }) => [styles.switchTarget, pressed && styles.pressed, disabled && styles.disabled]}
    >
      <View style={[styles.switchTrack, { backgroundColor: value ? onColor : colors.border }]}>
        <View style={[styles.switchThumb, value && styles.switchThumbOn]} />
      </View>
    </Pressable>
  );
}

type CheckboxProps = {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** The text beside the box, which is also its accessible name. */
  label: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A ticked box and its text; the whole row is the tap target and says whether it is ticked. */
export function Checkbox({ checked, onChange, label, style, testID }: CheckboxProps) {
  return (
    <Pressable
      onPress={() => onChange(!checked)}
      accessibilityRole="checkbox"
      aria-checked={checked}
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [styles.checkRow, pressed && styles.pressed, style]}
    >
      <View style={[styles.checkBox, checked && styles.checkBoxOn]}>
        {checked ? <Text style={styles.checkMark}>✓</Text> : null}
      </View>
      <Text style={styles.checkText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 14,
    ...shadow.card,
  },
  chip: {
    alignSelf: 'flex-start',
    // Chips carry typed names; a long one wraps inside its row instead of spilling out.
    maxWidth: '100%',
    borderRadius: radius.chip,
    paddingHorizontal: 9,
    paddingVertical: 3,
  },
  // The chip box and its text in one: a flex item of its own size, wrapping inside the row.
  rowChip: {
    flexShrink: 0,
    maxWidth: '100%',
    borderRadius: radius.chip,
    paddingHorizontal: 9,
    paddingVertical: 3,
    fontSize: 11,
    fontWeight: '600',
    // The phones clip a text's background to its corners only when told to.
    overflow: 'hidden',
  },
  chipLane: { flexDirection: 'row', alignItems: 'center', maxWidth: '100%' },
  chipInLane: { alignSelf: 'auto', flexShrink: 1 },
  chipText: { fontSize: 11, fontWeight: '600' },
  chipTarget: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    justifyContent: 'center',
    alignItems: 'center',
  },
  chipInTarget: { alignSelf: 'auto' },
  avatar: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: colors.white, fontSize: 9, fontWeight: '700' },
  button: {
    borderRadius: radius.button,
    paddingHorizontal: 16,
    paddingVertical: 11,
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonSmall: { paddingHorizontal: 11, paddingVertical: 6 },
  buttonText: { fontSize: 13.5, fontWeight: '600', textAlign: 'center' },
  buttonTextSmall: { fontSize: 12 },
  pressed: { opacity: 0.75 },
  disabled: { opacity: 0.45 },
  tile: { flexGrow: 1, flexBasis: '46%' },
  tileLabel: { fontSize: 11, fontWeight: '600', color: colors.ink3, letterSpacing: 0.4 },
  tileValue: { fontSize: 22, fontWeight: '700', color: colors.ink, marginTop: 4 },
  tileSub: { fontSize: 11.5, color: colors.ink3, marginTop: 2 },
  track: { height: 8, borderRadius: 4, backgroundColor: colors.graySoft, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
  note: { fontSize: 12, color: colors.ink3 },
  segTrack: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 2,
    backgroundColor: colors.graySoft,
    borderRadius: radius.button,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 3,
  },
  // Options share the row as their texts need; those that do not fit start a second row
  // rather than being cut, and one too long for a row wraps inside its segment.
  segment: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    minHeight: MIN_TARGET,
    borderRadius: 6,
    paddingVertical: 4,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  segmentOn: { backgroundColor: colors.navy },
  segText: { fontSize: 12.5, fontWeight: '600', color: colors.ink2, textAlign: 'center' },
  segTextOn: { color: colors.white },
  switchTarget: { minWidth: 52, minHeight: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
  switchTrack: { width: 42, height: 24, borderRadius: 12, padding: 2, justifyContent: 'center' },
  switchThumb: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: colors.white,
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  switchThumbOn: { alignSelf: 'flex-end' },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: MIN_TARGET },
  checkBox: {
    width: 22,
    height: 22,
    borderRadius: 5,
    borderWidth: 2,
    borderColor: colors.ink3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkBoxOn: { backgroundColor: colors.accent, borderColor: colors.accent },
  checkMark: { color: colors.white, fontSize: 13, fontWeight: '800' },
  checkText: { flex: 1, fontSize: 13.5, color: colors.ink },
});
