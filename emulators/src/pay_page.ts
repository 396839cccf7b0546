// The payment gateway's pages, sized for a phone. They carry no script: the buttons are plain forms,
// and whatever the order's description holds is shown as text.

function escapeHtml(text: string): string {
  // Replaces in a single pass, so the "&" of a new reference is not escaped again: "<b>" becomes
  // "&#60;b&#62;". Both quote characters are covered, so the result also fits inside a quoted
  // attribute.
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/**
 * The title is escaped here, but the content goes in as markup, so callers must escape every value
 * they put into it.
 */
function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font-family: system-ui, "Noto Sans CJK SC", sans-serif; background: #f2f2f2; color: #222; }
  main { max-width: 480px; margin: 0 auto; padding: 24px 16px; }
  h1 { font-size: 20px; text-align: center; margin: 8px 0 24px; }
  .amount { font-size: 36px; font-weight: bold; text-align: center; margin: 0 0 24px; }
  dl { background: #fff; border-radius: 12px; padding: 8px 16px; margin: 0 0 24px; }
  dl div { display: flex; justify-content: space-between; align-items: baseline; gap: 16px; padding: 10px 0; }
  dt { color: #777; }
  dd { margin: 0; text-align: right; word-break: break-all; }
  form { margin: 0 0 12px; }
  button, a.button { display: block; box-sizing: border-box; width: 100%; padding: 14px; border: 0; border-radius: 10px;
    font-size: 17px; text-align: center; text-decoration: none; cursor: pointer; }
  .primary { background: #2f6fdf; color: #fff; }
  .secondary { background: #fff; color: #222; }
  p.notice { font-size: 18px; text-align: center; background: #fff; border-radius: 12px; padding: 24px 16px; }
</style>
</head>
<body>
<main>
${content}
</main>
</body>
</html>
`;
}

/**
 * Holds plain, unescaped text. Escaping it beforehand would make the payer see the references
 * themselves.
 */
export interface PageOrder {
  pageId: string;
  merchantId: string;
  body: string;
  totalFee: string;
}

export function paymentPage(order: PageOrder): string {
  // These paths must match the gateway's confirm and cancel routes. A page id of hexadecimal
  // digits passes through the encoding unchanged.
  const action = (step: string) => `/pay/${encodeURIComponent(order.pageId)}/${step}`;
  return page(
    "确认付款",
    `<h1>确认付款</h1>
<p class="amount" aria-label="金额">¥${escapeHtml(order.totalFee)}</p>
<dl>
  <div><dt>收款商户</dt><dd>${escapeHtml(order.merchantId)}</dd></div>
  <div><dt>商品</dt><dd>${escapeHtml(order.body)}</dd></div>
  <div><dt>金额</dt><dd>¥${escapeHtml(order.totalFee)}</dd></div>
</dl>
<form method="post" action="${action("confirm")}"><button class="primary" type="submit">确认支付</button></form>
<form method="post" action="${action("cancel")}"><button class="secondary" type="submit">取消</button></form>`,
  );
}

/** A page that only tells the outcome, with an optional way back to the payment page. */
export function noticePage(text: string, back?: { pageId: string; label: string }): string {
  // Without a way back this is an empty string, and the page ends with the notice.
  const link = back
    ? `<a class="button secondary" href="/pay/${encodeURIComponent(back.pageId)}">${escapeHtml(back.label)}</a>`
    : "";
  // The text is passed to page unescaped, because page escapes it for the title; the paragraph
  // needs its own escaping.
  return page(text, `<h1>支付结果</h1>\n<p class="notice" role="status">${escapeHtml(text)}</p>\n${link}`);
}
