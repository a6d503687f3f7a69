/*
 * Checks the props and styles that reach the host views around pages and dialogs, which a search
 * by text alone would not show. Two tests run the whole app against a loopback server and climb
 * from a known element to the views around it; the last draws a small tree of its own to observe
 * the first commit.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showDialog } from './dialog_host';
import { withPageBoundary } from './error_boundary';
import { ModalDialog } from './modal_layer';
import { navigatorKey } from '../navigation';
import { loopbackServerEachTest } from '../testing/loopback_server_each_test';
import { renderApp } from '../testing/render_app';

// What the native renderer is handed around pages and dialogs.

const server = loopbackServerEachTest();

/** The nearest host views above `el`, innermost first. */
function viewsAbove(el: { parent: unknown }): { props: Record<string, unknown> }[] {
  const out: { props: Record<string, unknown> }[] = [];
  let at = el.parent as { type: unknown; props: Record<string, unknown>; parent: unknown } | null;
  while (at) {
    // Host views have the string 'View' as their type; anything else on the way up is passed over.
    if (at.type === 'View') out.push(at);
    at = at.parent as typeof at;
  }
  return out;
}

test('the views whose props change with a dialog are never flattened away', async () => {
  await renderApp({ server });
  // A function, so that the props are read afresh after the dialog opens. Hidden elements are
  // included because the page's text is hidden from ordinary queries by then.
  const pages = () =>
    viewsAbove(screen.getByText('Get Started', { includeHiddenElements: true })).find(
      (v) => v.props.accessibilityElementsHidden !== undefined,
    )!.props;
  const traits = (p: Record<string, unknown>) => [p.collapsable, p.importantForAccessibility];
  // Before any dialog opens, the page layer is already a real view, so opening one moves nothing.
  expect(traits(pages())).toEqual([false, 'auto']);

  await act(async () => {
    showDialog(() => (
      <ModalDialog visible label="First">
        <Text>one</Text>
      </ModalDialog>
    ));
  });
  // The page layer sets both hiding props, so a view with only `aria-hidden` is the one around the
  // dialog.
  const host = viewsAbove(screen.getByText('one')).find(
    (v) => v.props['aria-hidden'] !== undefined && v.props.accessibilityElementsHidden === undefined,
  )!;
  expect(traits(host.props)).toEqual([false, 'auto']);
  expect(traits(pages())).toEqual([false, 'no-hide-descendants']);
});

test('the chosen control loses its taken look once its page has opened', async () => {
  await renderApp({ server });
  // Merges the styles of all views around the button; where several set an opacity, the outermost
  // one counts.
  const lookOf = (name: string) =>
    StyleSheet.flatten(
      viewsAbove(screen.getByRole('button', { name, includeHiddenElements: true })).map(
        (v) => v.props.style as object,
      ),
    ) as { opacity?: number };

  await fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
  await screen.findByRole('button', { name: 'I am a Member' });
  await act(async () => navigatorKey.goBack());
  expect(lookOf('Get Started').opacity ?? 1).toBe(1);

  await fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
  const member = await screen.findByRole('button', { name: 'I am a Member' });
  await fireEvent.press(member);
  await screen.findByText('Sign in to your member portal');
  await act(async () => navigatorKey.goBack());
  const pressedStyle = StyleSheet.flatten(
    screen.getByRole('button', { name: 'I am a Member' }).props.style,
  ) as { opacity?: number; backgroundColor?: string };
  // The sibling button, never pressed, serves as the reference, so no theme values are repeated
  // here.
  const untouched = StyleSheet.flatten(screen.getByRole('button', { name: 'I am an Agent' }).props.style) as {
    opacity?: number;
    backgroundColor?: string;
  };
  expect(pressedStyle.opacity).toBe(untouched.opacity);
  expect(pressedStyle.backgroundColor).toBe(untouched.backgroundColor);
});

test('a page opened above draws its content in its first frame', async () => {
  let drawn = false;
  let drawnAtFirstCommit: boolean | undefined;
  const Page = withPageBoundary(function Page() {
    drawn = true;
    return <Text>page</Text>;
  });
  function Stack() {
    // Layout effects run right after the commit, before the effects of `useEffect`. Content put
    // off to a later render would leave `drawn` false here, and `??=` keeps that first reading,
    // since false is not nullish.
    useLayoutEffect(() => {
      drawnAtFirstCommit ??= drawn;
    }, []);
    return (
      <View>
        <Page />
      </View>
    );
  }
  await render(<Stack />);
  expect(screen.getByText('page')).toBeOnTheScreen();
  expect(drawnAtFirstCommit).toBe(true);
});
