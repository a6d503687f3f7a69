// The colours the UI kit's own modules take from its Material Design 2 palette, each with the kit's
// value. The kit's full palette is a table of some 250 colours; the app themes the kit with MD3 and
// names none of them, so Metro hands the kit this file instead (metro.config.js).
export const black = '#000000';
export const white = '#ffffff';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
