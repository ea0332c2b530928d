// Browsers with the Web Share API get the system sheet; the others get the text on the clipboard.
export async function shareText(message: string): Promise<void> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: message });
      return;
    } catch (e) {
      // The user closing the sheet is not a failure worth a fallback.
      if (e instanceof Error && e.name === 'AbortError') return;
    }
  }
  await navigator.clipboard.writeText(message);
}
