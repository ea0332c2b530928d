// "Export my data": all records from the service, as CSV, out through the system. One export at a time.
import { useCallback, useRef, useState } from 'react';
import { t } from '../../i18n';
import { recordsToCsv } from '../../model/csv';
import { showAlert } from '../../platform/alert';
import { shareCsv } from '../../platform/share-csv';
import { api } from '../../service/api';

export function useDataExport() {
  const [exporting, setExporting] = useState(false);
  // The service's count, not the lines written: it is what the service holds for the user.
  const [exported, setExported] = useState<number | null>(null);
  // The button is disabled while busy, but a second tap can land before that render.
  const running = useRef(false);

  const run = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setExporting(true);
    try {
      const answer = await api.dataExport();
      const csv = recordsToCsv(Array.isArray(answer?.records) ? answer.records : []);
      setExported(typeof answer?.record_count === 'number' ? answer.record_count : null);
      await shareCsv(csv);
    } catch {
      showAlert(t('settings.export'), t('settings.exportFailed'));
    } finally {
      running.current = false;
      setExporting(false);
    }
  }, []);

  return { exporting, exported, run };
}
