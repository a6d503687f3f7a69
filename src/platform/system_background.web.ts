import type { ColorScheme } from '../color_schemes';

/** The page's sheet gives the page its background in either scheme. */
export function followSystemBackground(_scheme: ColorScheme): void {}
