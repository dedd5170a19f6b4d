/** The accent of the app: the sign-in button, the selected tab, the confirm bars. */
export const ACCENT = '#044884';
/** What is not selected. */
export const GREY = '#9E9E9E';
/** Background of grey pages. */
export const PAGE_GREY = '#F5F5F5';
/**
 * Links, tappable texts and a dialog's confirming action where the design says only "blue":
 * 5.7:1 on white, so it reads in bright light (the lighter Material blue has 3.1:1).
 */
export const LINK_BLUE = '#1565C0';
/** Secondary text on white where the design leaves the shade free: 4.6:1. */
export const TEXT_GREY = '#757575';
