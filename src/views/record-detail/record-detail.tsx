// One record's page inside the record pager: follows the service's reading of it, explains what wants a
// look, and lets its owner correct, flag, share, export and delete it. A family member's record is read-only.
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { t } from '../../i18n';
import { isOpenToReimburse, isProcessing, type Record } from '../../model/record';
import { warningsFor, type EditableField } from '../../model/record-edit';
import { colors, fonts, radius, space } from '../../theme';
import { Icon } from '../../widgets/icon';
import { Loading } from '../../widgets/loading';
import { ImageViewer } from './image-viewer';
import { DeleteButton, FlagToggles, ShareRow } from './record-actions';
import { CategorySection, DateSection, InfoRows, NotesSection, TagsSection } from './record-fields';
import { RecordHead } from './record-head';
import { isPdf, useRecordFile } from './use-record-file';
import { useRecord } from './use-record';
import { useRecordEdits } from './use-record-edits';
import { WarningsBlock } from './warnings-block';

export type RecordDetailProps = {
  id?: string;
  /** The signed-in user's id; until the pager has it every record counts as the user's own. */
  meId?: string | null;
  /** Told the record's display name whenever it changes, for the pager's title. */
  onMerchant?: (name: string | undefined) => void;
};

/**
 * Decides which controls the page offers: every own flag below this view comes from here.
 */
export function isOwn(record: Pick<Record, 'owner_id'>, meId: string | null | undefined): boolean {
  // A record without an owner counts as own too. With owner "a" and user "b" the result is false;
  // with owner "a" and no user id yet it is true, and it is worked out again on the render that
  // brings the id.
  return !record.owner_id || !meId || record.owner_id === meId;
}

export function RecordDetailView({ id, meId, onMerchant }: RecordDetailProps) {
  // The notes draft lives here and not in RecordBody, because the first answer fills it through
  // seedNotes, when the body may not be mounted yet.
  const [notesText, setNotesText] = useState('');
  // useRecord calls this for the first answer to each id only, so later reloads do not overwrite
  // what is being typed. The empty dependency list keeps the function the same between renders.
  const seedNotes = useCallback((first: Record) => setNotesText(first.notes ?? ''), []);
  const { record, setRecord, error, markEdited } = useRecord(id, seedNotes);
  // The file is polled apart from the record and may arrive before or after it. Until then url and
  // type are both null.
  const file = useRecordFile(id);

  // The latest callback, without making a new one a reason to report the name again.
  const report = useRef(onMerchant);
  // There is no dependency list, so this runs after every render. It must stay above the reporting
  // effect: effects run in order, and the one below then finds the newest callback.
  useEffect(() => {
    report.current = onMerchant;
  });
  // An empty merchant falls through to the title, and an empty title becomes undefined, so the
  // pager is never handed an empty string.
  const name = record ? record.merchant || record.title || undefined : undefined;
  const loaded = record != null;
  // loaded is a dependency of its own because a nameless record leaves name undefined before and
  // after loading. Without it the pager would not be told that the record has arrived without a
  // name.
  useEffect(() => {
    if (loaded) report.current?.(name);
  }, [loaded, name]);

  if (error) {
    return (
      <View style={styles.centre}>
        <Text style={styles.error}>{`${t('rec.loadFailed')}: ${error}`}</Text>
      </View>
    );
  }
  // useRecord sets the record to null when the id changes, so RecordBody is unmounted here. The
  // next record therefore starts with a closed picker, date editor and viewer.
  if (!record) return <Loading />;
  return (
    <RecordBody
      record={record}
      own={isOwn(record, meId)}
      file={file}
      notesText={notesText}
      setNotesText={setNotesText}
      setRecord={setRecord}
      markEdited={markEdited}
    />
  );
}

type BodyProps = {
  record: Record;
  own: boolean;
  file: { url: string | null; type: string | null };
  notesText: string;
  setNotesText: (text: string) => void;
  /**
   * Taken from useRecord so that the updater form stays allowed: the edits pass functions that
   * change the record held at that moment, not the one from an older render.
   */
  setRecord: ReturnType<typeof useRecord>['setRecord'];
  markEdited: (field: EditableField) => void;
};

/**
 * Split from RecordDetailView because useRecordEdits needs a loaded record, and a hook may not be
 * called after that view's early returns.
 */
function RecordBody({ record, own, file, notesText, setNotesText, setRecord, markEdited }: BodyProps) {
  const edits = useRecordEdits({ record, setRecord, markEdited, notesText });
  const [viewerOpen, setViewerOpen] = useState(false);
  // The type is null until the file has been found, so a PDF counts as not a PDF up to then.
  const pdf = isPdf(file.type);
  const warnings = warningsFor(record, own);

  // A PDF opens on its own route, which gets the record's id and not the file's url; an image
  // opens in the viewer above this page. While url and type are still null neither branch runs, so
  // a tap on the thumbnail does nothing yet.
  const openFile = () => {
    if (pdf) router.push({ pathname: '/pdf-view', params: { id: record.id, title: record.merchant ?? '' } });
    else if (file.url) setViewerOpen(true);
  };

  // For a record that is not own, the flags and the delete button are left out and the sections
  // get own as false to show plain values. The viewer is mounted only while it is open and a url
  // is held, since ImageViewer has no closed state.
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <RecordHead record={record} fileUrl={file.url} pdf={pdf} onOpenFile={openFile} />
      {record.tax_deductible ? <Text style={styles.note}>{t('rec.taxReviewOnly')}</Text> : null}
      {isProcessing(record) ? (
        <View style={styles.reading}>
          <ActivityIndicator size="small" color={colors.primary} />
          <Text style={styles.readingText}>{t('rec.extracting')}</Text>
        </View>
      ) : null}
      {warnings ? <WarningsBlock warnings={warnings} onAction={edits.onConfirm} onDuplicate={edits.onDuplicate} /> : null}
      {!own ? (
        <View style={styles.family}>
          <Icon name="users" size={18} color={colors.teal} />
          <Text style={styles.familyText}>{t('rec.readonlyFamily')}</Text>
        </View>
      ) : null}
      <CategorySection record={record} own={own} open={edits.pickerOpen} onToggle={edits.togglePicker} onPick={edits.setCategory} />
      <DateSection
        record={record}
        own={own}
        open={edits.dateOpen}
        text={edits.dateText}
        onToggle={edits.toggleDate}
        onToggleIn={edits.pressDateToggle}
        onText={edits.setDateText}
        onSave={edits.saveDate}
      />
      <InfoRows record={record} />
      <TagsSection record={record} own={own} onChange={edits.saveTags} />
      <NotesSection record={record} own={own} text={notesText} onText={setNotesText} onSave={edits.saveNotes} />
      {own ? (
        <FlagToggles
          reimburse={isOpenToReimburse(record)}
          tax={record.tax_deductible === true}
          onReimburse={edits.onReimburse}
          onTax={edits.onTax}
        />
      ) : null}
      <ShareRow own={own} exporting={edits.exporting} onShare={edits.onShare} onExport={edits.onExport} />
      {own ? <DeleteButton onPress={edits.onDelete} /> : null}
      {viewerOpen && file.url ? <ImageViewer url={file.url} onClose={() => setViewerOpen(false)} /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
  error: { fontSize: 15, fontFamily: fonts.medium, color: colors.warn, textAlign: 'center' },
  content: { padding: space.lg, gap: space.lg, paddingBottom: space.xl * 2 },
  note: { fontSize: 12, fontFamily: fonts.regular, color: colors.muted, textAlign: 'center' },
  reading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space.sm },
  readingText: { fontSize: 14, fontFamily: fonts.medium, color: colors.muted },
  family: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    padding: space.md,
    borderRadius: radius.md,
    backgroundColor: colors.mint,
  },
  familyText: { flex: 1, fontSize: 14, fontFamily: fonts.medium, color: colors.teal },
});
