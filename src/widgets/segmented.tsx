// A row of two or more segments on the surface colour, of which one is chosen: the chosen one is raised
// onto a card and drawn in its colour.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fonts, radius, shadow, space } from '../theme';

export type Segment<T extends string> = { value: T; label: string; color?: string };

type Props<T extends string> = {
  segments: readonly Segment<T>[];
  value: T;
  onChange: (value: T) => void;
  /** Every segment takes the same share of the row, which then fills its container's width. */
  equal?: boolean;
};

export function Segmented<T extends string>({ segments, value, onChange, equal = false }: Props<T>) {
  return (
    <View style={styles.row}>
      {segments.map((segment) => {
        const active = segment.value === value;
        return (
          <Pressable
            key={segment.value}
            onPress={() => onChange(segment.value)}
            accessibilityRole="button"
            accessibilityLabel={segment.label}
            accessibilityState={{ selected: active }}
            style={[styles.segment, equal && styles.equal, active && styles.active]}
          >
            <Text style={[styles.label, active && { color: segment.color ?? colors.text }]} numberOfLines={1}>
              {segment.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', padding: 3, borderRadius: radius.md, backgroundColor: colors.surface },
  segment: { paddingHorizontal: space.md, paddingVertical: 6, borderRadius: radius.sm },
  equal: { flex: 1, alignItems: 'center' },
  active: { backgroundColor: colors.card, ...shadow },
  label: { fontSize: 13, fontFamily: fonts.semibold, color: colors.muted },
});
