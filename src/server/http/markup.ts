// Text from rows and requests written into the HTML, SVG and XML documents the
// platform generates; the same five characters are special in all three.

const ENTITIES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]!);
}

/** A whole HTML page of the platform's own: `title` is text; `style` and `body` are markup the caller escaped. */
export function htmlDocument(page: { title: string; body: string; style?: string }): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeMarkup(page.title)}</title>
<style>
${page.style ?? ''}
</style></head>
<body>
${page.body}
</body></html>
`;
}
