import { AccessibilityInfo } from 'react-native';

type Instance = { props?: Record<string, unknown> };

/** What a reader says for a view: its label, else the texts inside it that are not hidden. */
function nameOf(node: Instance | null | undefined): string {
  const p = node?.props ?? {};
  if (p['aria-hidden'] === true) return '';
  const label = p.accessibilityLabel ?? p['aria-label'];
  if (typeof label === 'string') return label;
  const text = (c: unknown): string =>
    typeof c === 'string'
      ? c
      : Array.isArray(c)
        ? c.map(text).join('')
        : typeof c === 'object' && c !== null
          ? nameOf(c as Instance)
          : '';
  return text(p.children);
}

/**
 * TalkBack or VoiceOver as React Native reaches it: where `sendAccessibilityEvent(…, 'focus')` puts the
 * reader (by the name it would read) and what `announceForAccessibility` says, in order. The native
 * calls themselves have no screen reader under Jest.
 */
export function screenReaderEachTest(): { focused: string[]; said: string[] } {
  const reader = { focused: [] as string[], said: [] as string[] };
  beforeEach(() => {
    reader.focused.length = 0;
    reader.said.length = 0;
    jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation((node, type) => {
      if (type === 'focus') reader.focused.push(nameOf(node as unknown as Instance));
    });
    jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation((text) => {
      reader.said.push(text);
    });
  });
  return reader;
}
