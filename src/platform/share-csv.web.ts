// The browser has neither a cache to write into nor a share dialog for files: the export is a download.
export const CSV_FILE_NAME = 'Kepnar-export.csv';

export async function shareCsv(csv: string): Promise<void> {
  // Typed as CSV in UTF-8 so that a spreadsheet opened from the download reads accents and Chinese.
  const url = URL.createObjectURL(new Blob([csv], { type: 'text/csv;charset=utf-8' }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = CSV_FILE_NAME;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // Revoked after the click has been handled: the download has taken its copy by then.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}
