/*
 * Draws a test checkout as a modal sheet straight into the document body and reports the buyer's
 * choice through the given actions. Cancel closes the sheet and calls `cancel`; Buy locks both
 * buttons, calls `pay` and waits. Either outcome then rewrites the note and replaces the buttons
 * with a single Done that closes the sheet. The function returns as soon as the sheet is showing,
 * so its result says nothing about payment.
 */
import { errorText } from '../../../shared/core/log';
import type { ProductDetails } from '../../../protocol/billing/product-details';
import type { CheckoutActions } from './web-billing';

export const STORE_CHECKOUT_TEXTS = {
  label: 'Store checkout',
  // Plain about what it is: no real store stands behind this sheet.
  store: "This install's local test store",
  note: 'Test purchase: no real payment is taken and nothing is charged.',
  buy: 'Buy',
  cancel: 'Cancel',
  paying: 'Processing…',
  paid: 'Payment successful',
  order: 'Order number: ',
  done: 'Done',
  failed: 'Payment failed: ',
};

/**
 * Text is set through `textContent`, so a product title or price containing markup is shown
 * literally and not parsed as HTML.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

const buttonStyle: Partial<CSSStyleDeclaration> = {
  flex: '1',
  minHeight: '44px',
  borderRadius: '22px',
  border: '1px solid #1a73e8',
  font: '600 15px Roboto, system-ui, sans-serif',
  cursor: 'pointer',
};

/**
 * The store's own checkout sheet, drawn over the app as the store app would draw it: the product,
 * its price, "Buy" and "Cancel"; after paying, the order number and "Done". It lives outside the
 * app's own view tree. False where there is no document to draw in.
 */
export function presentStoreCheckout(
  product: ProductDetails,
  actions: CheckoutActions,
  doc: Document | undefined = globalThis.document,
): boolean {
  // Callers use false to learn that nothing was shown; neither action is called in that case.
  if (!doc?.body) return false;
  const T = STORE_CHECKOUT_TEXTS;
  const scrim = element(doc, 'div', {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    background: 'rgba(0,0,0,0.5)',
    display: 'flex',
    alignItems: 'flex-end',
    justifyContent: 'center',
  });
  const sheet = element(doc, 'div', {
    width: '100%',
    maxWidth: '480px',
    boxSizing: 'border-box',
    background: '#ffffff',
    color: '#202124',
    borderRadius: '16px 16px 0 0',
    padding: '20px 20px calc(20px + env(safe-area-inset-bottom, 0px))',
    font: '15px Roboto, system-ui, sans-serif',
  });
  // The role and label make assistive technology announce this as a dialog, since it is built from
  // plain divs.
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  sheet.setAttribute('aria-label', T.label);
  const heading = element(doc, 'p', { margin: '0 0 12px', color: '#5f6368', fontSize: '13px' }, T.store);
  const title = element(doc, 'h2', { margin: '0', fontSize: '18px' }, product.title);
  const price = element(doc, 'p', { margin: '4px 0 0', fontWeight: '600' }, product.price);
  const note = element(doc, 'p', { margin: '12px 0', color: '#5f6368', fontSize: '13px' }, T.note);
  const row = element(doc, 'div', { display: 'flex', gap: '12px', marginTop: '8px' });
  const cancel = element(doc, 'button', { ...buttonStyle, background: '#fff', color: '#1a73e8' }, T.cancel);
  const buy = element(doc, 'button', { ...buttonStyle, background: '#1a73e8', color: '#fff' }, T.buy);
  // A button's default type is "submit"; "button" gives it no behaviour beyond its click listener.
  cancel.type = 'button';
  buy.type = 'button';
  row.append(cancel, buy);
  sheet.append(heading, title, price, note, row);
  scrim.append(sheet);

  // Makes closing happen once, however often `close` is called.
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    scrim.remove();
  };
  // Locks both buttons together, so a second Buy or a Cancel cannot be clicked while a payment is
  // running.
  const busy = (on: boolean) => {
    buy.disabled = on;
    cancel.disabled = on;
  };
  cancel.addEventListener('click', () => {
    busy(true);
    // The sheet goes away before `cancel` is called, so a slow cancellation does not keep it on
    // screen.
    close();
    void actions.cancel();
  });
  buy.addEventListener('click', () => {
    busy(true);
    // Set before `pay` is called, so the buyer sees progress at once.
    buy.textContent = T.paying;
    actions.pay().then(
      (purchase) => {
        note.textContent = T.paid;
        // Built only now because the order number comes with the purchase; `userSelect: 'all'`
        // lets one click select the whole line for copying.
        const order = element(
          doc,
          'p',
          { margin: '0 0 12px', userSelect: 'all' },
          T.order + purchase.orderId,
        );
        const done = element(doc, 'button', { ...buttonStyle, background: '#1a73e8', color: '#fff' }, T.done);
        done.type = 'button';
        done.addEventListener('click', close);
        // Buy and Cancel leave the sheet for good, so a paid order can be neither paid again nor
        // cancelled from here.
        row.replaceChildren(done);
        note.after(order);
        done.focus();
      },
      (error: unknown) => {
        // The reason follows the fixed prefix, so an error reading "Gone." shows as "Payment
        // failed: Gone."
        note.textContent = T.failed + errorText(error);
        const done = element(doc, 'button', { ...buttonStyle, background: '#fff', color: '#1a73e8' }, T.done);
        done.type = 'button';
        done.addEventListener('click', close);
        // The locked buttons are swapped out here too; trying again takes a new call that opens a
        // fresh sheet.
        row.replaceChildren(done);
      },
    );
  });
  // Attached only once fully built, and before the focus call, because an element outside the
  // document cannot take focus.
  doc.body.append(scrim);
  buy.focus();
  return true;
}
