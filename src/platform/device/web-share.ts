/** The browser's share sheet where it has one, else the text is put on the clipboard. */
export async function shareWeb(
  win: Window,
  content: { text?: string; url?: string; title?: string },
): Promise<void> {
  const nav = win.navigator as Navigator & { share?: (data: ShareData) => Promise<void> };
  if (typeof nav.share === 'function') {
    await nav.share({ title: content.title, text: content.text, url: content.url });
    return;
  }
  await nav.clipboard.writeText([content.text, content.url].filter(Boolean).join('\n'));
}
