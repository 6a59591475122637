/**
 * The console's fixed colours by name: the brand, the frame, the cards and
 * the messages. Screens and shared pieces name a colour from here (or a
 * colour role of the theme); they never write a code of their own. The
 * status tables beside their badges are the only other place codes appear,
 * since there the colours are data.
 */
export const palette = {
  /** The brand blue: app bar, primary buttons, selected items, focus rings. */
  brand: '#0D47A1',
  /** The pale blue behind avatars and the lifetime money figures. */
  brandPale: '#E3F2FD',
  white: '#FFFFFF',
  black: '#000000',

  /** The home console's page behind its cards. */
  consoleBackground: '#F7F9FA',
  /** The login page. */
  loginBackground: '#FAFAFA',
  /** Secondary texts on white (login captions, the search placeholder). */
  mutedText: '#6B6B6B',

  grey900: '#212121',
  grey800: '#424242',
  grey700: '#616161',
  grey600: '#757575',
  grey500: '#9E9E9E',
  grey300: '#E0E0E0',
  grey200: '#EEEEEE',
  grey100: '#F5F5F5',

  /** Logout entries and a failed code fetch. */
  logoutRed: '#D32F2F',

  /** Message backgrounds. */
  messageSuccess: '#0F8A3C',
  messageError: '#F44336',
  /** Messages without a colour of their own: the toolkit's dark grey. */
  snackbarDefault: '#313132',

  /** The dashboard's figure colours and the reports' figure cards. */
  figureBlue: '#1976D2',
  figureOrange: '#F57C00',
  figureGreen: '#388E3C',
  figurePurple: '#4A148C',
  figurePurplePale: '#F3E5F5',
  figureRed: '#B71C1C',
  figureRedPale: '#FFEBEE',

  /** The offer screen: its page, the request card's edge, the field and date box edges, its failures. */
  offerBackground: '#FAFAFA',
  requestBorder: '#BBDEFB',
  grey400: '#BDBDBD',
  offerError: '#D32F2F',
  /** The offer's figures on the brand blue: interest and deduction, the amount that reaches the bank. */
  figureAmber: '#FFC107',
  figureLightGreen: '#B9F6CA',
  /** The end of the offer summary's gradient, and lines and titles on the brand blue. */
  brandFaded: 'rgba(13, 71, 161, 0.85)',
  onBrandLine: 'rgba(255, 255, 255, 0.3)',
  onBrandTitle: 'rgba(255, 255, 255, 0.9)',

  /** Texts drawn at the toolkit's primary emphasis on white. */
  cardText: 'rgba(0, 0, 0, 0.87)',
  /** Secondary texts on the brand blue. */
  onBrandSubtle: 'rgba(255, 255, 255, 0.8)',
  onBrandSubtler: 'rgba(255, 255, 255, 0.85)',
} as const;

/** The shadows the cards, the login logo and the refresh puck are drawn with. */
export const shadows = {
  card: '0 1px 4px rgba(0, 0, 0, 0.08)',
  logo: '0 8px 24px rgba(13, 71, 161, 0.12)',
  puck: '0 2px 6px rgba(0,0,0,0.25)',
} as const;
