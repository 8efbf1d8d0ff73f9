// The app's design tokens. Screens name these; they never write hex values.

export const colors = {
  navy: '#14213D',
  accent: '#2A78D6',
  gold: '#FCA311',
  bg: '#F6F7F9',
  good: '#008300',
  warn: '#C98500',
  bad: '#E34948',
  card: '#FFFFFF',
  white: '#FFFFFF',
  // The dimmed backdrop behind a sheet.
  backdrop: 'rgba(20, 33, 61, 0.45)',
  // The drop shadow under what floats above the page (a dragged card, the help button).
  shadow: '#000000',
  // Muted text on navy backgrounds.
  mist: '#AEB8CC',
  border: '#E4E6EB',
  ink: '#1B2333',
  ink2: '#4A5568',
  ink3: '#8A94A6',
  accentSoft: '#E8F1FC',
  goldSoft: '#FFF3DD',
  goodSoft: '#E4F3E4',
  badSoft: '#FCE9E9',
  graySoft: '#EEF0F4',
} as const;

export type ColorName = keyof typeof colors;

export const radius = {
  card: 10,
  chip: 999,
  button: 8,
} as const;

export const shadow = {
  // iOS and web read the shadow fields; Android draws depth from elevation.
  card: {
    shadowColor: colors.navy,
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
} as const;

// A long list drawn as one card: each row is a slice with the card's sides, the first
// and the last also carry its ends. A screen spreads them and adds its own spacing.
export const cardSlice = {
  row: {
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    paddingHorizontal: 14,
  },
  first: {
    borderTopWidth: 1,
    borderTopLeftRadius: radius.card,
    borderTopRightRadius: radius.card,
    paddingTop: 14,
  },
  last: {
    borderBottomWidth: 1,
    borderBottomLeftRadius: radius.card,
    borderBottomRightRadius: radius.card,
    paddingBottom: 14,
  },
} as const;

// The look of every text input; a screen spreads it and adds its own size or flex.
export const field = {
  backgroundColor: colors.bg,
  borderWidth: 1,
  borderColor: colors.border,
  borderRadius: radius.button,
  paddingHorizontal: 10,
  paddingVertical: 8,
  fontSize: 14,
  color: colors.ink,
} as const;

// The small caption over a field or a value; the spacing around it is the screen's.
export const fieldLabel = {
  fontSize: 10.5,
  fontWeight: '600',
  color: colors.ink3,
  textTransform: 'uppercase',
  letterSpacing: 0.5,
} as const;

// Where a panel opened from the header's buttons drops down: under the header, at its right.
// A panel spreads it and adds its own rounding and padding.
export const headerPanel = {
  position: 'absolute',
  top: 54,
  right: 10,
  width: 300,
  maxWidth: '94%',
  backgroundColor: colors.card,
} as const;

// The smallest box a finger is given to tap, in points, on every platform.
export const MIN_TARGET = 44;

// The floating help button: its size, its distance from the right edge, and how
// far it floats above the bottom of the screen's content (the tab bar's top edge
// where there is one).
export const HELP_BUTTON = { size: 50, right: 18, lift: 36 } as const;

/** How far in from the right edge the help button reaches, for what must stay clear of it beside it. */
export const HELP_BUTTON_SPAN = HELP_BUTTON.right + HELP_BUTTON.size;

// The room every scrolling screen leaves after its last row, so that scrolled to
// the end nothing stays under the help button.
export const SCROLL_END_INSET = HELP_BUTTON.lift + HELP_BUTTON.size + 12;
