import {
  createNavigationContainerRef,
  StackActions,
} from 'expo-router/react-navigation';
import { BaseNavigationContainer as NavigationContainer } from 'expo-router/build/react-navigation/core/BaseNavigationContainer';
import { createNativeStackNavigator } from 'expo-router/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { pushForResult, usePageResult, usePages } from './pageResult';
import type { ResultPage, RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();
const ref = createNavigationContainerRef<RootStackParamList>();

type Answer = { page: ResultPage; value: string | undefined };
let answers: Answer[] = [];

function Opener({ id }: { id: string }) {
  const navigation = usePages();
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

function renderStack() {
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator>
        <Stack.Screen name="(tabs)">{() => <Opener id="home" />}</Stack.Screen>
        <Stack.Screen name="checkout">{() => <Answering id="checkout" />}</Stack.Screen>
        <Stack.Screen name="login">{() => <Answering id="login" />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const routes = () => ref.getRootState()?.routes.map((route) => route.name);

/** Presses the control of the page on top (pages below stay mounted). */
async function press(testID: string) {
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
  await act(async () => ref.dispatch(StackActions.popToTop()));
  await waitFor(() => expect(answers).toHaveLength(2));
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
  await press('login-close');
  await waitFor(() => expect(answers).toEqual([{ page: 'login', value: 'from login' }]));
  expect(routes()).toEqual(['(tabs)', 'login']);
  await act(async () => ref.goBack());
  await waitFor(() => expect(answers).toHaveLength(2));
  expect(answers[1]).toEqual({ page: 'login', value: undefined });
});

test('a page that never answers ends the wait when it goes', async () => {
  function Silent() {
    return <Text>silent</Text>;
  }
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator>
        <Stack.Screen name="(tabs)">{() => <Opener id="home" />}</Stack.Screen>
        <Stack.Screen name="checkout" component={Silent} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await press('home-open-checkout');
  expect(routes()).toEqual(['(tabs)', 'checkout']);
  expect(answers).toEqual([]);
  await act(async () => ref.goBack());
  await waitFor(() => expect(answers).toEqual([{ page: 'checkout', value: undefined }]));
});
