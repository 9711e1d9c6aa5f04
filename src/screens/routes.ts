/** The pages of the app's screen stack: the home screen with its tabs, and what opens over it. */
export type RootStackParamList = {
  Home: undefined;
  Checkout: undefined;
  Login: { resultKey?: string } | undefined;
};
