/*
 * Tests the promise an opener gets from `pushForResult` in a real router stack built from
 * in-memory routes. A press on an `Opener` pushes a page and, once its wait ends, records the page
 * with its value in `answers`; a page can end the wait with a value through `usePageResult`, or by
 * leaving the stack, which gives undefined. The tests compare `answers` with the names of the
 * pages still on the stack.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ExpoRoot } from 'expo-router';
import { navigationRef as ref } from 'expo-router/build/global-state/navigationRef';
import { inMemoryContext } from 'expo-router/build/testing-library/context-stubs';
import { StackActions } from 'expo-router/react-navigation';
import { Stack } from 'expo-router/stack';
import type { ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native';

import { pushForResult, usePageResult, useAppNavigation } from './pageResult';
import { HOME, type ResultPage } from './routes';

type Answer = { page: ResultPage; value: string | undefined };
/**
 * An entry is added only when a wait ends, so an empty list after a page was opened means that its
 * opener is still waiting.
 */
let answers: Answer[] = [];

function Opener({ id }: { id: string }) {
  const navigation = useAppNavigation();
  const open = (page: ResultPage) =>
    void pushForResult<string>(navigation, page).then((value) => answers.push({ page, value }));
  return (
    <View>
      <Pressable testID={`${id}-open-login`} onPress={() => open('login')}>
        <Text>login</Text>
      </Pressable>
      <Pressable testID={`${id}-open-checkout`} onPress={() => open('checkout')}>
        <Text>checkout</Text>
      </Pressable>
    </View>
  );
}

/** A page that answers with a value and can open further pages. */
function Answering({ id }: { id: string }) {
  const close = usePageResult<string>();
  return (
    <View>
      <Pressable testID={`${id}-close`} onPress={() => close(`from ${id}`)}>
        <Text>close</Text>
      </Pressable>
      <Opener id={id} />
    </View>
  );
}

/** The router's screen stack: the home screen, and the checkout and login pages over it. */
function renderStack(checkout: () => ReactElement = () => <Answering id="checkout" />) {
  const files = inMemoryContext({
    _layout: () => <Stack />,
    // The opener is drawn by the home group's layout itself, so the index route below it can stay
    // empty.
    [`${HOME}/_layout`]: () => <Opener id="home" />,
    [`${HOME}/index`]: () => null,
    checkout,
    login: () => <Answering id="login" />,
  });
  render(<ExpoRoot context={files} location="/" />);
}

interface StackState {
  routes: { name: string; state?: StackState }[];
}

/** The names of the pages on the stack, under the router's own root. */
const routes = () => {
  // The router wraps the app's stack in a root of its own, so the pages are looked for one level
  // down; when that inner state does not exist, the root's own routes are used.
  const root = ref.getRootState() as StackState | undefined;
  return (root?.routes[0]?.state ?? root)?.routes.map((route) => route.name);
};

/** Presses the control of the page on top (pages below stay mounted). */
async function press(testID: string) {
  // Two login pages on the stack share their test ids. The later page is rendered last, so the
  // last match belongs to the top one.
  const all = screen.getAllByTestId(testID);
  await act(async () => {
    fireEvent.press(all[all.length - 1] as (typeof all)[number]);
  });
}

beforeEach(() => {
  answers = [];
});

test('a page closed with a value gives that value, and leaves the stack', async () => {
  renderStack();
  await press('home-open-login');
  expect(routes()).toEqual(['(tabs)', 'login']);
  // the wait is no parameter of the page: no address shows it
  expect((ref.getCurrentRoute() as { params?: object } | undefined)?.params).toBeUndefined();
  await press('login-close');
  await waitFor(() => expect(answers).toEqual([{ page: 'login', value: 'from login' }]));
  expect(routes()).toEqual(['(tabs)']);
});

test('a page left by the back control gives undefined', async () => {
  renderStack();
  await press('home-open-checkout');
  await act(async () => ref.goBack());
  await waitFor(() => expect(answers).toEqual([{ page: 'checkout', value: undefined }]));
});

test('a jump back to the home screen answers every page it removes', async () => {
  renderStack();
  await press('home-open-checkout');
  await press('checkout-open-login');
  expect(routes()).toEqual(['(tabs)', 'checkout', 'login']);
  // Removes both pages in one step, without either of them calling `close`.
  await act(async () => ref.dispatch(StackActions.popToTop()));
  await waitFor(() => expect(answers).toHaveLength(2));
  // Compared without regard to order, since which of the two waits ends first is not part of the
  // rule.
  expect(answers).toEqual(
    expect.arrayContaining([
      { page: 'login', value: undefined },
      { page: 'checkout', value: undefined },
    ]),
  );
});

test('two pages of one kind answer their own openers', async () => {
  renderStack();
  await press('home-open-login');
  await press('login-open-login');
  expect(routes()).toEqual(['(tabs)', 'login', 'login']);
  // Closes the upper login page, which was opened from the lower one. Only that wait ends; the
  // home screen's wait for the lower page goes on until the step back below.
  await press('login-close');
  await waitFor(() => expect(answers).toEqual([{ page: 'login', value: 'from login' }]));
  expect(routes()).toEqual(['(tabs)', 'login']);
  await act(async () => ref.goBack());
  await waitFor(() => expect(answers).toHaveLength(2));
  expect(answers[1]).toEqual({ page: 'login', value: undefined });
});

test('a page that never answers ends the wait when it goes', async () => {
  // Does not call `usePageResult`, so the undefined at the end has to come from the page's removal
  // and not from anything the page does.
  function Silent() {
    return <Text>silent</Text>;
  }
  renderStack(Silent);
  await press('home-open-checkout');
  expect(routes()).toEqual(['(tabs)', 'checkout']);
  expect(answers).toEqual([]);
  await act(async () => ref.goBack());
  await waitFor(() => expect(answers).toEqual([{ page: 'checkout', value: undefined }]));
});
