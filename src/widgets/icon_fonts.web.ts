/* eslint-disable @typescript-eslint/no-require-imports -- font files are assets: Metro gives each require its id */

/**
 * Browsers download the icon fonts: there they carry only the glyphs the app uses (made by
 * scripts/icon_subset.cjs with the glyph tables), a few KB where the full fonts are 360 KB and 1.3 MB.
 */
export const ICON_FONTS = {
  material: require('../../assets/fonts/material-icons.woff2'),
  materialCommunity: require('../../assets/fonts/material-community-icons.woff2'),
} as const;
