/**
 * The last line of defence of the screen tree: a fault while drawing any screen shows a short
 * notice in the app's language with a button that starts the screens again. The client state
 * lives outside the tree, so the cart, the session and the language stay as they were.
 */
import { Component, Fragment, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ClientState } from '../state/clientState';
import { bodyStyle, brandStyle } from '../ui/textStyles';
import { palette } from '../ui/theme';
import { space, textSize } from '../ui/themeScale';

export interface RootErrorBoundaryProps {
  /** The one client state: its language names the notice; nothing of it is changed. */
  state: ClientState;
  children: ReactNode;
}

interface Caught {
  failed: boolean;
  /** Grows at every start again, so that the screens are built anew. */
  round: number;
}

export class RootErrorBoundary extends Component<RootErrorBoundaryProps, Caught> {
  override state: Caught = { failed: false, round: 0 };

  static getDerivedStateFromError(): Partial<Caught> {
    return { failed: true };
  }

  private readonly startAgain = () => {
    this.setState(({ round }) => ({ failed: false, round: round + 1 }));
  };

  override render() {
    if (!this.state.failed) {
      return <Fragment key={this.state.round}>{this.props.children}</Fragment>;
    }
    // Drawn with React Native alone: the fault may lie in the providers of the screens.
    const client = this.props.state;
    return (
      <View style={styles.page} testID="app-crashed">
        <Text style={brandStyle(textSize.display, { color: palette.gold, spacing: 6 })}>TOVRA</Text>
        <Text
          style={[bodyStyle(textSize.lead, { color: palette.cream }), styles.notice]}
          accessibilityRole="alert"
        >
          {client.t('app.crash')}
        </Text>
        <Pressable
          onPress={this.startAgain}
          accessibilityRole="button"
          style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
          testID="app-restart"
        >
          <Text style={bodyStyle(textSize.bodyLarge, { weight: 700, color: palette.darkInk })}>
            {client.t('app.restart')}
          </Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space(4),
    padding: space(6),
    backgroundColor: palette.background.rn,
  },
  notice: { textAlign: 'center', maxWidth: 360 },
  button: {
    minHeight: 48,
    paddingHorizontal: space(7),
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.gold.rn,
  },
  pressed: { opacity: 0.85 },
});
