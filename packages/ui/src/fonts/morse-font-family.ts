/** The family name the packaged Morse typeface declares; the wordmark asks for it by this name. */
export const morseFontFamily = 'MorseCodePro';
