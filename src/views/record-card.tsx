// The one-line view of a receipt in every list of records; a tap opens the record.
import { Image } from 'expo-image';
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { catLabel, t } from '../i18n';
import { money } from '../model/money';
import { isProcessing, type Record } from '../model/record';
import { card, categoryColor, colors, familyColor, fonts, radius, space } from '../theme';

/** The owner pill of a family member's record. */
export type OwnerLabel = { name: string; initial: string };

/**
 * Side of the square at the left of the card, shared by the thumbnail and the letter tile, so
 * names line up whichever one is drawn.
 */
const TILE = 36;
/**
 * Tags past this number are dropped with no sign that there are more: a record with five tags
 * shows its first three.
 */
const SHOWN_TAGS = 3;

/**
 * Uses || and not ??, so an empty merchant or title falls through like a missing one. A null
 * merchant with the title "Invoice 7" gives "Invoice 7"; with neither, the translated generic name
 * is used, so the result can serve as the card's accessibility label.
 */
export function recordName(record: Record): string {
  return record.merchant || record.title || t('rec.title');
}

/**
 * The status decides first: a review_reason on a record with any other status is ignored. An
 * unknown or missing reason still gets the general review text, so a record that needs review
 * never goes unmarked here.
 */
function reviewNote(record: Record): string | null {
  if (record.status !== 'needs_review') return null;
  if (record.review_reason === 'duplicate') return t('review.duplicate');
  if (record.review_reason === 'not_a_receipt') return t('review.notReceipt');
  return t('review.title');
}

/**
 * Takes the day by cutting the string, with no time zone conversion: "2026-03-08T23:30:00Z" shows
 * as "2026-03-08". Without a date the source type stands in. Empty parts are filtered out, so the
 * separator appears only between two real values, and a record with neither gives an empty line.
 */
function subLine(record: Record): string {
  const first = record.date ? record.date.slice(0, 10) : (record.source_type ?? '');
  return [first, record.location].filter(Boolean).join(' · ');
}

/**
 * The thumbnail wins when there is one. The letter comes from the merchant alone, not from
 * recordName, so a record known only by its title shows "?".
 */
function Tile({ record }: { record: Record }) {
  if (record.thumb_url) {
    return <Image source={{ uri: record.thumb_url }} contentFit="cover" style={styles.tile} accessibilityIgnoresInvertColors />;
  }
  // Array.from keeps a letter made of two UTF-16 units whole.
  const letter = record.merchant ? Array.from(record.merchant)[0].toUpperCase() : '?';
  // Null means no category, which leaves the tile on its plain ground. The "1a" added below is a
  // hex alpha of 26/255, about a tenth, so every category colour must be written as six-digit hex;
  // a name or an rgb() value would give an invalid colour.
  const tint = record.category ? (categoryColor[record.category] ?? colors.primary) : null;
  return (
    <View style={[styles.tile, styles.letterTile, tint ? { backgroundColor: `${tint}1a` } : null]}>
      <Text style={[styles.letter, { color: tint ?? colors.primary }]}>{letter}</Text>
    </View>
  );
}

/**
 * Returns null when there is nothing to show, because an empty row would still take up a gap in
 * the card's middle column. The tag keys include the index, so a tag that occurs twice does not
 * produce a duplicate key.
 */
function Pills({ record, owner }: { record: Record; owner?: OwnerLabel | null }) {
  const tags = (record.tags ?? []).slice(0, SHOWN_TAGS);
  if (!owner && !record.category && tags.length === 0) return null;
  // A category without a colour of its own falls back to muted here, but to the primary colour in
  // Tile. The "55" on the border is again a hex alpha, about a third.
  const tint = record.category ? (categoryColor[record.category] ?? colors.muted) : colors.muted;
  return (
    <View style={styles.pills} testID="record-pills">
      {owner ? (
        <View style={styles.owner}>
          <View style={styles.ownerDot}>
            <Text style={styles.ownerInitial}>{owner.initial}</Text>
          </View>
          <Text style={styles.ownerName} numberOfLines={1}>
            {owner.name}
          </Text>
        </View>
      ) : null}
      {record.category ? <Text style={[styles.pill, { color: tint, borderColor: `${tint}55` }]}>{catLabel(record.category)}</Text> : null}
      {tags.map((tag, i) => (
        <Text key={`${i}-${tag}`} style={[styles.pill, styles.tagPill]}>{`#${tag}`}</Text>
      ))}
    </View>
  );
}

/**
 * While the record is processing, its status text takes the place of both the amount and the
 * review note. The owner is passed in by the list; without one the card has no owner pill.
 */
export function RecordCard({ record, owner }: { record: Record; owner?: OwnerLabel | null }) {
  const name = recordName(record);
  const note = reviewNote(record);
  const processing = isProcessing(record);
  // Params rather than a built path: the router encodes the id, so no id can point at another route.
  const open = () => router.push({ pathname: '/record/[id]', params: { id: record.id } });
  return (
    <Pressable onPress={open} accessibilityRole="button" accessibilityLabel={name} style={styles.card}>
      <Tile record={record} />
      <View style={styles.middle}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {name}
        </Text>
        <Text style={styles.sub} numberOfLines={1}>
          {subLine(record)}
        </Text>
        <Pills record={record} owner={owner} />
      </View>
      <View style={styles.right}>
        {processing ? (
          <Text style={styles.processing}>{t('rec.processing')}</Text>
        ) : (
          <>
            <Text style={styles.amount}>{money(record.amount, record.currency)}</Text>
            {note ? <Text style={styles.note}>{note}</Text> : null}
          </>
        )}
      </View>
    </Pressable>
  );
}

/**
 * The middle column may shrink (flex 1, minWidth 0), so a long name ends in an ellipsis instead of
 * pushing the amount off the card. The owner pill works alike: it stops at 90 wide and ownerName
 * shrinks inside it. The dot's radius is half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  card: {
    ...card,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.md,
  },
  tile: { width: TILE, height: TILE, borderRadius: radius.sm },
  letterTile: { backgroundColor: colors.surface, alignItems: 'center', justifyContent: 'center' },
  letter: { fontSize: 16, fontFamily: fonts.bold },
  middle: { flex: 1, minWidth: 0, gap: 2 },
  name: { fontSize: 15, fontFamily: fonts.semibold, color: colors.text },
  sub: { fontSize: 12, fontFamily: fonts.regular, color: colors.muted },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs, marginTop: 2 },
  pill: {
    fontSize: 11,
    fontFamily: fonts.medium,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: radius.sm,
    borderWidth: 1,
    overflow: 'hidden',
  },
  tagPill: { color: colors.muted, borderColor: colors.border, backgroundColor: colors.surface },
  owner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    maxWidth: 90,
    paddingRight: 6,
    borderRadius: radius.sm,
    backgroundColor: colors.surface,
  },
  ownerDot: {
    width: 15,
    height: 15,
    borderRadius: 7.5,
    backgroundColor: familyColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ownerInitial: { fontSize: 9, fontFamily: fonts.bold, color: colors.primaryText },
  ownerName: { flexShrink: 1, fontSize: 11, fontFamily: fonts.medium, color: colors.text },
  right: { alignItems: 'flex-end', gap: 2 },
  amount: { fontSize: 15, fontFamily: fonts.bold, color: colors.text },
  processing: { fontSize: 13, fontFamily: fonts.semibold, color: colors.primary },
  note: { fontSize: 11, fontFamily: fonts.semibold, color: colors.warn },
});
