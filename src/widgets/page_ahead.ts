import type { RootStackParamList } from '../navigation';

/**
 * The phones draw nothing ahead: their native stack opens a page without the browser's style and
 * layout work, and a hidden page would hold memory on a small phone.
 */
export function usePageDrawnAhead<Name extends keyof RootStackParamList>(
  _name: Name,
  _params: RootStackParamList[Name],
): void {}
