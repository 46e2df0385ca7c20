// The app's design tokens: every colour, the spacing steps, the corner radii,
// the shadows and the type styles. Screens and kit pieces take their colours
// from here only (the linter refuses colour literals anywhere else in app/).
import type { TextStyle, ViewStyle } from 'react-native';

/**
 * Colours by what they mean, not by how they look. Pick the name that says
 * why the colour is there (`muted` for secondary text, `border` for a field's
 * underline); add a name here rather than reusing one that means something else.
 */
export const colors = {
  /**
   * The app's blue: navigation bars, the status bar, links, the badge count.
   * Deep enough that white text on it, and it as text on white, reads at 4.5:1 or more.
   */
  blue: '#1B67CC',
  /** The horizontal gradient of the wide action button and the menu's user block; white text reads on every stop. */
  gradient: ['#1656AE', '#1B67CC', '#2A72D4'] as const,
  /** The splash screen's sky. */
  splash: '#6FB1FC',
  /** Behind the onboarding pictures while they load. */
  night: '#1d3d66',

  /** Cards, panels, bars of the plain kind, the screen behind a form. */
  surface: '#fff',
  /** Behind a column of cards, so that each card stands out. */
  background: '#f4f6f9',
  /** The thumbnail's ground while a picture loads. */
  placeholder: '#e9edf2',
  /** A row or entry while it is pressed. */
  pressed: '#f1f5fb',
  /** An unread row: a light tint of the app's blue. */
  unread: '#e6f0fe',
  /** The department's speech bubble in a complaint's conversation: a tint of the app's blue. */
  departmentBubble: '#d6e7fe',
  /** The round badges lying on a photograph (votes, the vote button): white, a little see-through. */
  photoBadge: 'rgba(255, 255, 255, 0.88)',
  /** From clear to black under the text that lies on a photograph's lower part. */
  photoFade: ['rgba(0, 0, 0, 0)', '#000'] as const,
  /** Behind a photograph shown whole on its own page. */
  photoPage: '#000',

  /** Body text. */
  text: '#222',
  /** Text of a second rank (explanations beside a heading). */
  textSoft: '#333',
  /** Labels, hints, dates, the prefix of a field: the lightest grey that reads on white and on the background. */
  muted: '#6b6b6b',
  /** Dates in the department's speech bubble: `muted` is too light on its tint. */
  mutedOnBubble: '#5e5e5e',
  /** Text and icons on the app's blue or on a dark layer. */
  onBlue: '#fff',

  /** A field's underline at rest. */
  border: '#c7c7c7',
  /** A stronger underline (the passcode places). */
  borderStrong: '#9e9e9e',

  /** A complete, valid entry (field tick and underline). */
  success: '#43a047',
  /** An entry that is not acceptable (field cross, underline, message). */
  danger: '#c62828',
  /** A setting the app cannot run without. */
  error: '#c62828',
  /** A control that takes something away (the cross on a photograph to be filed). */
  remove: '#e53935',

  // The status colours: green, grey and red, each deep enough to read on white at 4.5:1.
  /** Complaint status: fixed. */
  statusFixed: '#2e7d32',
  /** Complaint status: still in hand (open, working). */
  statusPending: '#707070',
  /** Complaint status: rejected. */
  statusRejected: '#d50000',

  /** Map pins: a fixed complaint, and every other one. */
  pinFixed: '#2e9e44',
  pinOther: '#e53935',
  /** A pin's outline and the dot in its head. */
  pinEdge: 'rgba(0, 0, 0, 0.35)',
  pinDot: '#fff',
  /** The user's own location on the map (the app's blue, ringed in white). */
  userLocation: '#4C97F9',
  /** The map's ground where no tiles are drawn. */
  mapGround: '#e8edf1',

  /** The colour of every drop shadow. */
  shadow: '#000',
  /** The layer behind a dialog or the open side menu. */
  scrim: 'rgba(0, 0, 0, 0.5)',
  /** Over a picture, so that white text on it can be read. */
  shade: 'rgba(0, 0, 0, 0.4)',
  /** The dark layer that covers a screen while it waits for the server. */
  overlay: 'rgba(0, 0, 0, 0.9)',
  /** The toast's body and its button's label. */
  toast: 'rgba(33, 33, 33, 0.92)',
  toastAction: '#8cc4ff',
  /** Pure black, for a layer whose opacity is animated (the open side menu's scrim). */
  black: '#000',
  transparent: 'transparent',
} as const;

/**
 * The seven colours of the initials avatar, in palette order: green, blue,
 * purple, orange, red, teal, navy, each deep enough for its white letter to
 * read at 4.5:1.
 */
export const avatarPalette = [
  '#1f7f45',
  '#2471a3',
  '#8e44ad',
  '#a84d0a',
  '#c0392b',
  '#117a65',
  '#2c3e50',
] as const;

/**
 * Spacing steps in points, for padding, margins and gaps. A `…Plus` step lies
 * halfway to the next one.
 */
export const space = {
  xxs: 2,
  xs: 4,
  xsPlus: 6,
  sm: 8,
  md: 12,
  mdPlus: 14,
  lg: 16,
  lgPlus: 18,
  xl: 20,
  xxl: 24,
  xxlPlus: 28,
  xxxl: 32,
  xxxlPlus: 36,
  x4l: 40,
  x5l: 48,
} as const;

/**
 * Type sizes in points, every text's `fontSize` (`md` is the body text). A
 * `…Plus` step lies halfway to the next one.
 */
export const font = {
  size: {
    xxxs: 9,
    xxs: 10,
    xs: 11,
    sm: 12,
    smPlus: 13,
    md: 14,
    mdPlus: 15,
    lg: 16,
    lgPlus: 17,
    xl: 18,
    xxl: 20,
    xxlPlus: 22,
    xxxl: 24,
    x4l: 26,
    x5l: 30,
  },
} as const;

/** Corner radii. `pill` is wide enough for fully rounded ends at any height. */
export const radius = { sm: 4, md: 8, pill: 999 } as const;

/** The Montserrat faces the app loads (platform/fonts.ts), by their family names. */
export const fonts = {
  light: 'Montserrat_300Light',
  regular: 'Montserrat_400Regular',
  medium: 'Montserrat_500Medium',
  semibold: 'Montserrat_600SemiBold',
  bold: 'Montserrat_700Bold',
} as const;

/**
 * Type styles: a face with its matching weight. Spread one into a text style
 * (`{ ...type.bold, fontSize: 16 }`) instead of pairing fontFamily and
 * fontWeight by hand; each face is loaded with its weight, so the pair never
 * makes a platform draw a fake bold.
 */
export const type = {
  light: { fontFamily: fonts.light, fontWeight: '300' },
  regular: { fontFamily: fonts.regular, fontWeight: '400' },
  medium: { fontFamily: fonts.medium, fontWeight: '500' },
  semibold: { fontFamily: fonts.semibold, fontWeight: '600' },
  bold: { fontFamily: fonts.bold, fontWeight: '700' },
} as const satisfies Record<string, TextStyle>;

/** Drop shadows (elevation on Android, shadow* elsewhere). */
export const shadows = {
  /** A card lying on the background. */
  card: {
    elevation: 2,
    shadowColor: colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  /** A panel sliding over the screen (the side menu). */
  panel: {
    elevation: 16,
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 2, height: 0 },
  },
} as const satisfies Record<string, ViewStyle>;
