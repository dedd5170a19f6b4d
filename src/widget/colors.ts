/**
 * Every colour of the app, declared once. The stylesheets use them as CSS custom properties
 * (`color: var(--accent)`), which the app frame declares on `:root` from this table; code that needs
 * a value (an inline colour, an SVG fill) takes the named constants below. The shades of the design
 * system's greys, blues, reds, … go by their palette names (`--grey-500`); the app's own by their use.
 */
export const PALETTE = {
  '--white': '#FFFFFF',
  '--black': '#000000',

  /** The accent of the app: the sign-in button, the selected tab, the confirm bars, focus rings. */
  '--accent': '#044884',
  '--accent-pressed': '#033A6B',
  /** "测试播报" while pressed: a shade darker than the confirm bar's. */
  '--accent-pressed-dark': '#03396A',

  '--grey-50': '#FAFAFA',
  '--grey-100': '#F5F5F5',
  '--grey-200': '#EEEEEE',
  '--grey-300': '#E0E0E0',
  '--grey-400': '#BDBDBD',
  '--grey-500': '#9E9E9E',
  '--grey-600': '#757575',
  '--grey-700': '#616161',
  '--grey-800': '#424242',
  '--blue-50': '#E3F2FD',
  '--blue-200': '#90CAF9',
  '--blue-500': '#2196F3',
  '--blue-800': '#1565C0',
  '--blue-900': '#0D47A1',
  '--red-500': '#F44336',
  '--red-800': '#C62828',
  '--green-800': '#2E7D32',
  '--green-900': '#1B5E20',
  '--yellow-300': '#FFF176',
  '--orange-50': '#FFF3E0',
  '--amber-600': '#FFB300',

  /** Warning texts on the orange-50 band: 5.4:1. */
  '--warning-text': '#A84300',
  /** The about page's version line. */
  '--version-grey': '#646464',
  /** The figures' age line once they are stale and the refresh failed. */
  '--stale-grey': '#707070',
  /** The switch's track when off. */
  '--switch-off': '#8A8A8A',
  /** The rule between the code card's two actions. */
  '--card-rule': '#DDDDDD',
  /** The sign-in fields' underline and the partner band's separators. */
  '--field-line': '#E5E5E5',
  /** The bands and rules of the record list and detail. */
  '--record-band': '#ECECEC',
  /** Grounds shown while a picture on them loads: the code tab, the summary, the records tile. */
  '--qr-ground': '#0B5CAD',
  '--summary-ground': '#0D5BB0',
  '--records-ground': '#EEF4FC',
  '--records-text': '#0D2C54',
  /** The rule inside a channel tile of the home tab. */
  '--tile-rule': '#E3EDF7',
  /** The search page's chosen chips: an order state, a payment way; its reset button. */
  '--chip-state': '#FFF0E6',
  '--chip-pay-way': '#EBEBFF',
  '--reset-blue': '#97C7EA',
} as const;

export type ColorProperty = keyof typeof PALETTE;

export const WHITE = PALETTE['--white'];
export const BLACK = PALETTE['--black'];
export const ACCENT = PALETTE['--accent'];
/** What is not selected. */
export const GREY = PALETTE['--grey-500'];
/** Background of grey pages. */
export const PAGE_GREY = PALETTE['--grey-100'];
/**
 * Links, tappable texts and a dialog's confirming action where the design says only "blue":
 * 5.7:1 on white, so it reads in bright light (the lighter Material blue has 3.1:1).
 */
export const LINK_BLUE = PALETTE['--blue-800'];
/** The refresh indicator and the focus rings of the lists. */
export const REFRESH_BLUE = PALETTE['--blue-500'];
/** Secondary text on white where the design leaves the shade free: 4.6:1. */
export const TEXT_GREY = PALETTE['--grey-600'];
/** Amounts of the detail page and the failed/refunded state of a record. */
export const RED = PALETTE['--red-500'];
export const BLUE = PALETTE['--blue-500'];
export const CHIP_STATE = PALETTE['--chip-state'];
export const CHIP_PAY_WAY = PALETTE['--chip-pay-way'];
export const RESET_BLUE = PALETTE['--reset-blue'];

/** The palette as one `:root` rule. */
export function paletteRule(): string {
  const declarations = Object.entries(PALETTE).map(([property, value]) => `${property}:${value}`);
  return `:root{${declarations.join(';')}}`;
}
