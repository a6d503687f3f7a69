/* eslint-disable @typescript-eslint/no-require-imports -- font files are assets: Metro gives each require its id */
import { Asset } from 'expo-asset';
import { useEffect } from 'react';

import { preloadIconFontsSoon } from './widgets/icon_preload';

// Browsers get Inter as WOFF2 with the Latin subset, under the family names the styles use. A face is
// downloaded only when a text on screen uses it, and "swap" shows that text at once in a fallback font.
const FACES: [family: string, file: number][] = [
  ['Inter_400Regular', require('@fontsource/inter/files/inter-latin-400-normal.woff2')],
  ['Inter_500Medium', require('@fontsource/inter/files/inter-latin-500-normal.woff2')],
  ['Inter_600SemiBold', require('@fontsource/inter/files/inter-latin-600-normal.woff2')],
  ['Inter_700Bold', require('@fontsource/inter/files/inter-latin-700-normal.woff2')],
  ['Inter_800ExtraBold', require('@fontsource/inter/files/inter-latin-800-normal.woff2')],
];

const STYLE_ID = 'veyrana-fonts';

function installFaces(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = FACES.map(
    ([family, file]) =>
      `@font-face{font-family:"${family}";src:url("${Asset.fromModule(file).uri}") format("woff2");font-display:swap}`,
  ).join('\n');
  document.head.appendChild(style);
}

/** The web draws at once; the faces swap in as they arrive. */
export function useAppFonts(): boolean {
  installFaces();
  useEffect(preloadIconFontsSoon, []);
  return true;
}
