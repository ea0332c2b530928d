// The head of a record: its picture (or a tile standing in for it), name, amount, date and tax badge.
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { t, taxCatLabel } from '../../i18n';
import { money } from '../../model/money';
import type { Record } from '../../model/record';
import { colors, fonts, radius, space } from '../../theme';
import { Icon } from '../../widgets/icon';
import { recordName } from '../record-card';

/**
 * Used for the picture and for the file tile, so the head keeps its size when a thumbnail takes
 * the tile's place.
 */
const PICTURE = 180;
const LETTER_TILE = 56;

type Props = { record: Record; fileUrl: string | null; pdf: boolean; onOpenFile: () => void };

/**
 * Tries three forms in turn: an image, a file tile, then a letter. The first two open the file
 * when pressed; the letter cannot be pressed.
 */
function Picture({ record, fileUrl, pdf, onOpenFile }: Props) {
  // The thumbnail wins even when the file is there. Without one, an image file stands in for
  // itself, but a PDF gives null because its url cannot be drawn as a picture, and the file tile
  // is used.
  const source = record.thumb_url || (!pdf ? fileUrl : null);
  if (source) {
    // The badge lies over the thumbnail's corner, since a PDF's thumbnail would otherwise look
    // like a photo.
    return (
      <Pressable onPress={onOpenFile} accessibilityRole="button" accessibilityLabel={t('rec.viewFile')}>
        <Image source={{ uri: source }} contentFit="cover" style={styles.picture} accessibilityIgnoresInvertColors />
        {pdf ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>PDF</Text>
          </View>
        ) : null}
      </Pressable>
    );
  }
  // There is a file but nothing to draw from it, as with a PDF that has no thumbnail.
  if (fileUrl) {
    const label = pdf ? 'PDF' : t('rec.viewFile');
    return (
      <Pressable onPress={onOpenFile} accessibilityRole="button" accessibilityLabel={label} style={[styles.picture, styles.tile]}>
        <Icon name="file-text" size={40} color={colors.primary} />
        <Text style={styles.tileText}>{label}</Text>
      </Pressable>
    );
  }
  // Array.from keeps a letter made of two UTF-16 units whole.
  const letter = record.merchant ? Array.from(record.merchant)[0].toUpperCase() : '?';
  // Shown while there is neither a thumbnail nor a file url, so also during the first polls after
  // an upload. The merchant "corner shop" gives "C", and an empty or missing one gives "?".
  return (
    <View style={[styles.letterTile, styles.tile]}>
      <Text style={styles.letter}>{letter}</Text>
    </View>
  );
}

/**
 * The file props pass straight through to Picture; the head itself reads only the record, so the
 * name and amount do not wait for the file.
 */
export function RecordHead(props: Props) {
  const { record } = props;
  // The date line is left out when there is none, because DateSection further down the page says
  // that it is missing. The tax badge adds the category after a dot only when the record has one.
  return (
    <View style={styles.head}>
      <Picture {...props} />
      <Text style={styles.name}>{recordName(record)}</Text>
      <Text style={styles.amount}>{money(record.amount, record.currency)}</Text>
      {record.date ? <Text style={styles.date}>{record.date.slice(0, 10)}</Text> : null}
      {record.tax_deductible ? (
        <View style={styles.tax}>
          <Icon name="tag" size={14} color={colors.good} />
          <Text style={styles.taxText}>
            {record.tax_category ? `${t('rec.taxDeductible')} · ${taxCatLabel(record.tax_category)}` : t('rec.taxDeductible')}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * tile sets no size of its own, so it can be combined with picture for the file tile and with
 * letterTile for the letter. The radius of 999 is larger than half the badge's height, which
 * rounds its ends fully.
 */
const styles = StyleSheet.create({
  head: { alignItems: 'center', gap: space.sm },
  picture: { width: PICTURE, height: PICTURE, borderRadius: radius.lg },
  tile: { alignItems: 'center', justifyContent: 'center', gap: space.sm, backgroundColor: colors.surface },
  tileText: { fontSize: 14, fontFamily: fonts.semibold, color: colors.primary },
  badge: {
    position: 'absolute',
    right: space.sm,
    bottom: space.sm,
    paddingHorizontal: space.sm,
    paddingVertical: 2,
    borderRadius: radius.sm,
    backgroundColor: colors.teal,
  },
  badgeText: { fontSize: 11, fontFamily: fonts.bold, color: colors.primaryText },
  letterTile: { width: LETTER_TILE, height: LETTER_TILE, borderRadius: radius.md },
  letter: { fontSize: 24, fontFamily: fonts.bold, color: colors.primary },
  name: { fontSize: 20, fontFamily: fonts.bold, color: colors.text, textAlign: 'center' },
  amount: { fontSize: 30, fontFamily: fonts.extrabold, color: colors.primary },
  date: { fontSize: 14, fontFamily: fonts.regular, color: colors.muted },
  tax: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    borderRadius: 999,
    backgroundColor: colors.mint,
  },
  taxText: { fontSize: 13, fontFamily: fonts.semibold, color: colors.good },
});
