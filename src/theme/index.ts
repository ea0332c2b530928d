// Theme tokens shared by every screen.
export const colors = {
  bg: '#F7F8F7',
  surface: '#eef3f1',
  card: '#ffffff',
  border: '#e7ece9',
  text: '#1C232E',
  muted: '#7b8a85',
  primary: '#0FA67A',
  primaryText: '#ffffff',
  teal: '#0B3D3E',
  mint: '#D9F2E7',
  good: '#0b7a57',
  warn: '#b8761b',
} as const;

export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 } as const;

export const radius = { sm: 8, md: 12, lg: 18 } as const;

export const fonts = {
  regular: 'Outfit_400Regular',
  medium: 'Outfit_500Medium',
  semibold: 'Outfit_600SemiBold',
  bold: 'Outfit_700Bold',
  extrabold: 'Outfit_800ExtraBold',
} as const;

export const shadow = {
  shadowColor: '#0B3D3E',
  shadowOpacity: 0.07,
  shadowRadius: 10,
  shadowOffset: { width: 0, height: 3 },
  elevation: 2,
} as const;

export const card = {
  backgroundColor: colors.card,
  borderRadius: radius.lg,
  borderWidth: 1,
  borderColor: colors.border,
  ...shadow,
} as const;

/** A text input on the page: a filled field without a border. */
export const field = {
  backgroundColor: colors.surface,
  borderRadius: radius.md,
  paddingHorizontal: space.md,
  paddingVertical: 10,
  fontSize: 15,
  fontFamily: fonts.regular,
  color: colors.text,
} as const;

/** Family content is marked by this one colour; it is deliberately not a palette role. */
export const familyColor = '#1E3A5F';

// Always "#" and six hex digits: callers append two more digits of opacity to make tints.
export const categoryColor: Readonly<Record<string, string>> = {
  Groceries: '#16a34a',
  Meals: '#b8761b',
  Transportation: '#0891b2',
  Hotel: '#0e7490',
  Shopping: '#db2777',
  Subscription: '#7c3aed',
  Utilities: '#a16207',
  Medical: '#0b7a57',
  Entertainment: '#c026d3',
  Business: '#0F766E',
  Tax: '#475569',
  Donation: '#e11d48',
  Other: '#7b8a85',
};
