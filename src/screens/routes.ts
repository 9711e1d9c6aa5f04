/** The pages of the app's screen stack: the home screen with its tabs, and what opens over it. */

/** What a page opened for a result carries: the key under which its opener waits. */
export interface ResultParams {
  resultKey?: string;
}

export type RootStackParamList = {
  Home: undefined;
  Checkout: ResultParams | undefined;
  Login: ResultParams | undefined;
};

/** The pages that can be opened for a result. */
export type ResultPage = 'Checkout' | 'Login';
