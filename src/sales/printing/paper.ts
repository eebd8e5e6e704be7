// Page rules and type sizes of the printed documents, by paper.

export type PaperKind = '58mm' | '80mm' | 'a4';

export interface PageRules {
  paper: PaperKind;
  /** the @page size as written in the style sheet before the height is known */
  pageWidthMm: number | null;
  /** width of the printed column */
  columnWidthMm: number;
  /** inner spacing of the column */
  paddingMm: number;
}

/** "58mm", "80mm" or "a4"; anything else (missing included) prints on the 80 mm rules. */
export function paperOf(receiptPaper: string | null | undefined): PaperKind {
  return receiptPaper === '58mm' || receiptPaper === 'a4' ? receiptPaper : '80mm';
}

export function pageRulesOf(receiptPaper: string | null | undefined): PageRules {
  const paper = paperOf(receiptPaper);
  if (paper === '58mm') return { paper, pageWidthMm: 58, columnWidthMm: 58, paddingMm: 2 };
  if (paper === 'a4') return { paper, pageWidthMm: null, columnWidthMm: 72, paddingMm: 0 };
  return { paper, pageWidthMm: 80, columnWidthMm: 80, paddingMm: 3 };
}

/**
 * The @page rule. A thermal roll's page is as tall as its content: CSS cannot
 * say so, so the page starts A4-tall and a small script at the end of the
 * document sets the height to the measured content.
 */
function pageSizeCss(rules: PageRules): string {
  if (rules.paper === 'a4') return '@page { size: A4; margin: 12mm; }';
  return `@page { size: ${rules.pageWidthMm}mm 297mm; margin: 0; }`;
}

/** The printed column: full roll width with inner spacing, or 72 mm centred on the sheet. */
function columnCss(rules: PageRules): string {
  if (rules.paper === 'a4') {
    return `html, body { margin: 0; padding: 0; }
.doc { width: ${rules.columnWidthMm}mm; margin: 0 auto; padding: 0; }`;
  }
  return `html, body { margin: 0; padding: 0; width: ${rules.pageWidthMm}mm; }
.doc { width: ${rules.columnWidthMm}mm; margin: 0; padding: ${rules.paddingMm}mm; }`;
}

/** A label/value line of the documents, laid out by the shared `.row` style; both texts are markup already escaped. */
export function row(label: string, value: string, cls = ''): string {
  return `<div class="row${cls ? ` ${cls}` : ''}"><span class="label">${label}</span><span class="value">${value}</span></div>`;
}

/** The dashed rule between the sections of a document. */
export const rule = '<div class="rule"></div>';

/** A whole document: UTF-8, the window title, the page rule, the styles and the body. */
export function documentHtml(title: string, rules: PageRules, css: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="id">
<head>
<meta charset="utf-8">
<title>${title}</title>
<style id="page-size">${pageSizeCss(rules)}</style>
<style>
${commonCss()}
${columnCss(rules)}
${css}
</style>
</head>
<body>
<div class="doc"${rules.pageWidthMm ? ` data-page-width="${rules.pageWidthMm}"` : ''}>
${body}
</div>
${rollHeightScript(rules)}
</body>
</html>`;
}

/**
 * The roll-height script: fixed text with no data in it, so the application's
 * Content-Security-Policy allows it by its hash (`ROLL_HEIGHT_SCRIPT_HASH` is
 * computed from this text at build time). The paper width comes from the
 * document. A4 keeps its sheet.
 */
export const ROLL_HEIGHT_SCRIPT = `(function () {
  var doc = document.querySelector('.doc');
  var style = document.getElementById('page-size');
  if (!doc || !style) return;
  var width = doc.getAttribute('data-page-width');
  var mm = Math.ceil(doc.getBoundingClientRect().height * 25.4 / 96) + 1;
  style.textContent = '@page { size: ' + width + 'mm ' + mm + 'mm; margin: 0; }';
})();`;

function rollHeightScript(rules: PageRules): string {
  if (rules.paper === 'a4') return '';
  return `<script>${ROLL_HEIGHT_SCRIPT}</script>`;
}

const FONT_STACK = `"Courier New", Courier, monospace`;

/** The style shared by both documents: monospaced black text, dashed rules, label/value rows. */
function commonCss(): string {
  return `* { box-sizing: border-box; }
body { font-family: ${FONT_STACK}; color: #000; background: #fff; }
.rule { border: 0; border-top: 1px dashed #000; margin: 4px 0; height: 0; }
.row { display: flex; justify-content: space-between; align-items: baseline; gap: 6px; }
.row .label { flex: 1 1 auto; min-width: 0; overflow-wrap: anywhere; }
.row .value { flex: 0 0 auto; white-space: nowrap; text-align: right; }
.center { text-align: center; }
.small { font-size: 10px; text-align: center; }
.wrap { overflow-wrap: anywhere; }`;
}
