// The web build opens addresses in a new tab, falling back to this tab when a pop-up blocker refuses.
export async function openUrl(url: string): Promise<void> {
  // A "noopener" feature would make open() answer null even when the tab opened, and this tab would then
  // leave the app as well; the new tab's handle back to this one is cut by hand instead.
  const opened = window.open(url, '_blank');
  if (!opened) {
    window.location.assign(url);
    return;
  }
  opened.opener = null;
}
