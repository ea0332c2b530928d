// The home screen's AI cues: one line per matter the service found, each leading to where it is dealt
// with; a receipt that needs review is confirmed on the spot.
import { router } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { t } from '../i18n';
import { canConfirm, confirmCue, cueDot, cueKey, cueTarget, cueText, visibleCues, type Cue } from '../model/cue';
import { setRecordSequence } from '../model/record-sequence';
import { api } from '../service/api';
import { card, colors, fonts, radius, space } from '../theme';
import { Icon } from '../widgets/icon';

type Props = {
  cues: readonly Cue[];
  /** Called after every confirmation, whether the service took it or not. */
  onChanged?: () => void;
};

function open(cue: Cue) {
  const target = cueTarget(cue);
  if (!target) return;
  if (target.to === 'subscriptions') router.push('/subscriptions');
  else if (target.to === 'forward') router.push('/forward');
  else {
    // A sequence of this record alone: the pager has no neighbours to page to from a cue.
    setRecordSequence([target.id]);
    router.push({ pathname: '/record/[id]', params: { id: target.id } });
  }
}

export function CueBtn({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.button} hitSlop={6}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

function CueLine({ cue, onConfirm }: { cue: Cue; onConfirm: (cue: Cue) => void }) {
  const text = cueText(cue);
  return (
    <View style={styles.line}>
      <View style={[styles.dot, { backgroundColor: colors[cueDot(cue)] }]} />
      <Pressable onPress={() => open(cue)} accessibilityRole="link" accessibilityLabel={text} style={styles.textArea}>
        <Text style={styles.text} numberOfLines={1} ellipsizeMode="tail">
          {text}
        </Text>
      </Pressable>
      {canConfirm(cue) ? (
        <CueBtn label={t('cue.confirm')} onPress={() => onConfirm(cue)} />
      ) : (
        <Icon name="chevron-right" size={16} color={colors.muted} />
      )}
    </View>
  );
}

// Keys by identity, so a line keeps its own while others above it are hidden; two cues that share an
// identity (they hide together) are told apart by their count.
function lineKeys(cues: readonly Cue[]): [string, Cue][] {
  const seen = new Map<string, number>();
  return cues.map((cue) => {
    const id = cueKey(cue);
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return [`${id}:${n}`, cue];
  });
}

export function AiCueCard({ cues, onChanged }: Props) {
  // Lives as long as the card: a cue confirmed once stays hidden even if a later list still holds it.
  const [dismissed, setDismissed] = useState<ReadonlySet<string>>(() => new Set());

  const hide = useCallback((key: string) => setDismissed((prev) => new Set(prev).add(key)), []);
  const show = useCallback(
    (key: string) =>
      setDismissed((prev) => {
        const next = new Set(prev);
        next.delete(key);
        return next;
      }),
    [],
  );
  const confirm = useCallback(
    (cue: Cue) => {
      // An id that is missing makes the request fail before it is sent, which brings the line back.
      void confirmCue(cue, { hide, show, confirm: (id) => api.confirmRecord(id ?? ''), onChanged });
    },
    [hide, show, onChanged],
  );

  const shown = visibleCues(cues, dismissed);
  if (shown.length === 0) return null;
  return (
    <View style={styles.card}>
      <View style={styles.head}>
        <Icon name="sparkles" size={16} color={colors.primary} />
        <Text style={styles.title}>{t('home.cue')}</Text>
      </View>
      {lineKeys(shown).map(([key, cue]) => (
        <CueLine key={key} cue={cue} onConfirm={confirm} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...card, padding: space.md, gap: space.sm },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  title: { fontSize: 14, fontFamily: fonts.bold, color: colors.text },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.sm, minHeight: 28 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  textArea: { flex: 1, minWidth: 0, paddingVertical: 2 },
  text: { fontSize: 13, fontFamily: fonts.regular, color: colors.text },
  button: {
    paddingHorizontal: space.sm,
    paddingVertical: 3,
    borderRadius: radius.sm,
    backgroundColor: colors.primary,
  },
  buttonText: { fontSize: 12, fontFamily: fonts.semibold, color: colors.primaryText },
});
