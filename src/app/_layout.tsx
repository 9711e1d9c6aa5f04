/** The app's root: the start-up, the providers and the screen stack. */
import { RootStack } from '../shell/ClientApp';
import { Main } from '../shell/Main';

export default function RootLayout() {
  return (
    <Main>
      <RootStack />
    </Main>
  );
}
