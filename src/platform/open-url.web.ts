// The web build opens addresses in a new tab, falling back to this tab when a pop-up blocker refuses.
export async function openUrl(url: string): Promise<void> {
  const opened = window.open(url, '_blank', 'noopener,noreferrer');
  if (!opened) window.location.assign(url);
}
