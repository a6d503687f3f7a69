import { memo, type ComponentRef, type ReactNode, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, fontSize, spacing, text, weight } from '../theme';
import { headingProps } from './heading';
import { MaterialIcons } from './icons';

/** How a step's mark looks: its number, a pencil while it is being edited, a tick once done. */
type StepLook = 'indexed' | 'editing' | 'complete';

export interface StepItem {
  /**
   * Also the React key in both layouts, so two steps in one list must not share a title.
   */
  title: string;
  /**
   * Picks what the mark contains, while active picks its colour; the two are independent, so a
   * finished step can be active too.
   */
  look: StepLook;
  /** Drawn in the primary colour; grey otherwise. */
  active: boolean;
}

function StepMark({ index, step }: { index: number; step: StepItem }) {
  const color = step.active ? colors.primary : colors.textMuted;
  return (
    <View style={[styles.mark, { backgroundColor: color }]}>
      {step.look === 'complete' ? (
        <MaterialIcons name="check" size={16} color={colors.onPrimary} />
      ) : step.look === 'editing' ? (
        <MaterialIcons name="edit" size={14} color={colors.onPrimary} />
      ) : (
        <Text style={styles.markText}>{String(index + 1)}</Text>
      )}
    </View>
  );
}

/**
 * Completion wins over being current: index 1 of 4, titled "Address", complete and active, gives
 * "Step 2 of 4: Address, complete". A step that is neither complete nor active gets no suffix.
 */
function stepName(index: number, count: number, step: StepItem): string {
  const state = step.look === 'complete' ? ', complete' : step.active ? ', current' : '';
  return `Step ${index + 1} of ${count}: ${step.title}${state}`;
}

// Drawn again only when its step changes, not with each keystroke in the open step's body.
const VerticalStepHeader = memo(function VerticalStepHeader({
  ref,
  ...props
}: {
  index: number;
  count: number;
  title: string;
  look: StepLook;
  active: boolean;
  ref?: Ref<ComponentRef<typeof View>>;
}) {
  const step = { title: props.title, look: props.look, active: props.active };
  return (
    <View
      ref={ref}
      style={styles.verticalHeader}
      // One element, so the phones' readers say the step's name with its header role.
      accessible
      {...headingProps(2)}
      accessibilityLabel={stepName(props.index, props.count, step)}
    >
      <StepMark index={props.index} step={step} />
      <Text style={[styles.title, !step.active && styles.titleInactive]}>{step.title}</Text>
    </View>
  );
});

/** Steps one under the other; the open one shows its body and controls. Headers are not tappable. */
export function VerticalStepList(props: {
  steps: StepItem[];
  current: number;
  children: ReactNode;
  /** Set to the open step's header (a page moves focus there). */
  currentTitleRef?: Ref<ComponentRef<typeof View>>;
}) {
  const count = props.steps.length;
  return (
    <View>
      {props.steps.map((step, i) => (
        <View key={step.title}>
          <VerticalStepHeader
            index={i}
            count={count}
            title={step.title}
            look={step.look}
            active={step.active}
            ref={i === props.current ? props.currentTitleRef : undefined}
          />
          <View style={[styles.verticalBody, i < count - 1 && styles.verticalLine]}>
            {i === props.current ? props.children : <View style={styles.gap} />}
          </View>
        </View>
      ))}
    </View>
  );
}

/** Steps side by side along the top, the open step's body and controls under them. */
export function HorizontalStepList(props: { steps: StepItem[]; children: ReactNode }) {
  // Here the body keeps one place whichever step is active, so React can carry local state over
  // between steps when the children have the same type and key. Every item but the last stretches,
  // and its line fills the spare width up to the next mark.
  const count = props.steps.length;
  return (
    <View style={styles.flex}>
      <View style={styles.horizontalHeader}>
        {props.steps.map((step, i) => (
          <View key={step.title} style={[styles.horizontalItem, i < count - 1 && styles.flex]}>
            <View
              style={styles.row}
              accessible
              {...headingProps(2)}
              accessibilityLabel={stepName(i, count, step)}
            >
              <StepMark index={i} step={step} />
              <Text style={[styles.title, !step.active && styles.titleInactive]}>{step.title}</Text>
            </View>
            {i < count - 1 ? <View style={styles.horizontalLine} /> : null}
          </View>
        ))}
      </View>
      <View style={styles.horizontalBody}>{props.children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  mark: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  markText: { color: colors.onPrimary, ...text.captionStrong },
  title: { marginLeft: 10, fontSize: fontSize.body, ...weight.semiBold, color: colors.text },
  titleInactive: { color: colors.textSecondary, ...weight.regular },
  verticalHeader: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  verticalBody: { marginLeft: spacing.md, paddingLeft: 22, paddingRight: spacing.xs },
  verticalLine: { borderLeftWidth: 1, borderLeftColor: colors.divider },
  gap: { height: spacing.lg },
  horizontalHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: 14,
    backgroundColor: colors.surface,
    elevation: 2,
    shadowColor: colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  horizontalItem: { flexDirection: 'row', alignItems: 'center' },
  horizontalLine: { flex: 1, height: 1, backgroundColor: colors.divider, marginHorizontal: spacing.md },
  horizontalBody: { flex: 1 },
});
