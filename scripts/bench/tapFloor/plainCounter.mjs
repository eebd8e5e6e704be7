// The same-work floor of a tap at the counter: a copy of the counter's own page
// (its markup as it stands, with the application's styles, no script of the
// application) in a page of its own, where a plain DOM handler on each menu
// card makes by hand the changes a tap makes: the line's count and its label,
// or a new line row copied from one there; the item count; the subtotal, the
// total and the pay button's amount. What is left between the tap and this
// floor is the application's own script; the layout of the panel is in both.
/* global window, document, requestAnimationFrame -- these functions run inside the pages */

/** In the application's page: the counter's page as HTML, its styles inlined and its scripts left out. */
export function snapshotCounter() {
  const css = [...document.styleSheets]
    .map((sheet) => {
      try {
        return [...sheet.cssRules].map((r) => r.cssText).join('\n');
      } catch {
        return ''; // a sheet of another origin: the application has none
      }
    })
    .join('\n');
  const copy = document.documentElement.cloneNode(true);
  for (const el of copy.querySelectorAll('script, link, style, noscript')) el.remove();
  // the plain button of the bench, if it is there
  copy.querySelector('#bench-plain-list')?.parentElement?.remove();
  // a select's choice is a property, not in the markup
  const selects = [...document.querySelectorAll('select')];
  [...copy.querySelectorAll('select')].forEach((s, i) => {
    for (const o of s.options) o.toggleAttribute('selected', o.value === selects[i]?.value);
  });
  const style = document.createElement('style');
  style.textContent = css;
  copy.querySelector('head').append(style);
  const list = document.querySelector('ul[aria-label="Keranjang"]');
  return { html: `<!doctype html>${copy.outerHTML}`, listScroll: list?.parentElement?.scrollTop ?? 0 };
}

/**
 * In a floor's page (this copy, the bare React button's): the bench's two timers as `benchInit`
 * makes them, not the rest of it: its watch for the lock screen, never seen there, would look
 * at every change the floor makes and count in its taps.
 */
export function copyTimers() {
  const nextTask = () =>
    new Promise((resolve) => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve(performance.now());
      ch.port2.postMessage(0);
    });
  const afterPaint = () => new Promise((resolve) => requestAnimationFrame(() => void nextTask().then(resolve)));
  window.__bench = { nextTask, afterPaint };
}

/** In the copy: the cards' plain DOM handlers. */
export function installPlainCounter(listScroll) {
  const money = new Intl.NumberFormat('id-ID', { style: 'currency', currency: 'IDR', maximumFractionDigits: 0 });
  const rupiah = (n) => money.format(n).replace(/\u00a0/g, ' ');
  const amountOf = (text) => Number(text.replace(/[^\d]/g, '')) || 0;
  const panel = document.querySelector('aside[aria-label="Pesanan Aktif"]');
  const list = panel.querySelector('ul[aria-label="Keranjang"]');
  if (list?.parentElement) list.parentElement.scrollTop = listScroll;
  // The page has the application's texts apart ("7" and " Items"; "PROSES PEMBAYARAN (", the amount
  // and ")"), so a tap writes only the number; the copied markup reads them as one text: split again.
  const apart = (node, at) => {
    if (at > 0 && at < node.data.length) node.splitText(at);
    return node;
  };
  const badge = [...panel.querySelector('header').querySelectorAll('span')].find((s) =>
    s.textContent.endsWith(' Items'),
  );
  const count = apart(badge.firstChild, badge.firstChild.data.indexOf(' Items'));
  const subtotal = [...panel.querySelectorAll('dt')].find((d) => d.textContent === 'Subtotal').nextElementSibling;
  const total = panel.querySelector('[data-testid="amount-due"]');
  const pay = [...panel.querySelectorAll('button')].find((b) => b.textContent.startsWith('PROSES PEMBAYARAN'));
  const payText = pay.firstChild;
  const payAmount = apart(payText, payText.data.indexOf('(') + 1).nextSibling ?? payText;
  apart(payAmount, payAmount.data.lastIndexOf(')'));
  for (const card of document.querySelectorAll('section[aria-label="Menu"] button[data-product-card]')) {
    const [name, priceText] = card.getAttribute('aria-label').split(', ');
    const price = amountOf(priceText);
    card.addEventListener('click', () => {
      let line = [...list.children].find((li) => li.getAttribute('aria-label') === name);
      if (line) {
        const q = line.querySelector('button[aria-label^="Jumlah "]');
        const n = Number(q.textContent) + 1;
        q.firstChild.data = String(n);
        q.setAttribute('aria-label', `Jumlah ${name}: ${n}. Ketuk untuk mengetik`);
      } else {
        line = list.firstElementChild.cloneNode(true);
        line.setAttribute('aria-label', name);
        line.querySelector('span span').textContent = name;
        line.querySelector('button > span.block').textContent = rupiah(price);
        const q = line.querySelector('button[aria-label^="Jumlah "]');
        q.textContent = '1';
        q.setAttribute('aria-label', `Jumlah ${name}: 1. Ketuk untuk mengetik`);
        list.append(line);
      }
      count.data = String(amountOf(count.data) + 1);
      const charges = amountOf(total.textContent) - amountOf(subtotal.textContent);
      const sum = amountOf(subtotal.textContent) + price;
      subtotal.firstChild.data = rupiah(sum);
      total.firstChild.data = rupiah(sum + charges);
      payAmount.data = rupiah(sum + charges);
    });
  }
  document.title = 'plain counter ready';
}
