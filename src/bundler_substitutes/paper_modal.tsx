// The UI kit's modal, as its dialogs draw it, without its live region on Android. The kit marks the
// whole modal a polite live region, so TalkBack reads every choice of an open list again on each change
// inside it (its items drawn as it scrolls, the chosen mark). The dialog is announced by the focus that
// moves into it instead (platform/focus.ts). Elsewhere the kit's modal is drawn as it is.
import { cloneElement, isValidElement, type ComponentProps, type ReactElement } from 'react';
import { Platform } from 'react-native';
import { Modal as KitModal } from 'react-native-paper';

type Props = ComponentProps<typeof KitModal>;

export default function Modal(props: Props) {
  // Its body drawn here, hooks and all, so its outer view's props can be set.
  const drawn = (KitModal as (p: Props) => ReactElement | null)(props);
  if (Platform.OS !== 'android' || !isValidElement(drawn)) return drawn;
  return cloneElement(drawn as ReactElement<{ accessibilityLiveRegion?: string }>, {
    accessibilityLiveRegion: 'none',
  });
}
