/**
 * The language choice of the profile: three segments in a row, the chosen one in gold. A
 * radio group, so that screen readers say which language is chosen and the arrow keys move
 * between the three.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { Lang } from '@/core/i18n';
import { afterFrame } from '@/state/afterFrame';
import { MIN_TARGET } from '@/ui/ChoiceChip';
import { groupItem } from '@/ui/keyboard';
import { bodyStyle } from '@/ui/textStyles';
import { palette } from '@/ui/theme';
import { LANG_CHOICES } from './profileText';
import { space, textSize } from '@/ui/themeScale';

export interface LangChoiceProps {
  chosen: string;
  onChoose: (code: Lang) => void;
  /** The group's name for screen readers: the heading above it. */
  label: string;
  style?: StyleProp<ViewStyle>;
}

/** A choice handed on after the next frame; one not yet handed on goes at the next or at `flush`. */
class Handover {
  private pending: (() => void) | null = null;

  later(run: () => void): void {
    this.flush();
    const now = () => {
      cancel();
      this.pending = null;
      run();
    };
    const cancel = afterFrame(now);
    this.pending = now;
  }

  flush(): void {
    this.pending?.();
  }
}

/**
 * The segment tapped turns gold in the tap's own frame; the choice goes on to `onChoose` right
 * after that frame, so that the redraw of every text in the new language follows it.
 */
export function LangChoice({ chosen, onChoose, label, style }: LangChoiceProps) {
  const [tapped, setTapped] = useState<Lang | null>(null);
  const [handover] = useState(() => new Handover());
  // A choice not yet handed on is handed on still when the profile goes away.
  useEffect(() => () => handover.flush(), [handover]);
  const choose = (code: Lang) => {
    setTapped(code);
    handover.later(() => {
      setTapped(null);
      onChoose(code);
    });
  };
  const shown = tapped ?? chosen;
  return (
    <View style={[styles.row, style]} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {LANG_CHOICES.map(({ code, label: name }, index) => {
        const on = code === shown;
        return (
          <Pressable
            key={code}
            onPress={() => choose(code)}
            accessibilityRole="radio"
            accessibilityState={{ checked: on }}
            aria-checked={on}
            {...groupItem(() => choose(code), { tabStop: on })}
            style={[
              styles.segment,
              index === 0 ? styles.first : null,
              index === LANG_CHOICES.length - 1 ? styles.last : styles.inner,
              on ? styles.on : null,
            ]}
            testID={`lang-${code}`}
          >
            <Text
              style={bodyStyle(textSize.note, {
                weight: 700,
                color: on ? palette.darkInk : palette.cream,
              })}
            >
              {name}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const RADIUS = MIN_TARGET / 2;

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  segment: {
    flex: 1,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space(2),
    borderWidth: 1,
    borderColor: palette.gold.withOpacity(0.35).rn,
  },
  first: { borderTopLeftRadius: RADIUS, borderBottomLeftRadius: RADIUS },
  last: { borderTopRightRadius: RADIUS, borderBottomRightRadius: RADIUS },
  inner: { borderRightWidth: 0 },
  on: { backgroundColor: palette.gold.rn },
});
