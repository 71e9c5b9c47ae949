/** The interface's typeface stack: the first one the device has. */
export const appFontFamily =
  '"Inter", "Segoe UI", "Roboto", "Noto Sans", "Noto Sans Arabic", "Helvetica Neue", Arial, sans-serif';

/** The composed factors below the app root; text and icons follow them. */
export interface ThemeScale {
  readonly textScale: number;
  readonly iconScale: number;
}
