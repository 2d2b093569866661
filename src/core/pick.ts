// The pick-and-return protocol: a page that hands a choice back to the window that opened
// it. The opener passes its own window id (`webview_id`) and the name of an event it listens
// to (`customEvent`); the picker fires that event at it with the choice and closes. The
// opener gets the choice in its listener and shows again because the picker has gone.
import type { Detail, PageParams, WindowHost } from '../platform/types';

/** Whom a picker answers: the opener's window id and the event it listens to. */
export interface ReplyTarget {
  webview_id: string;
  customEvent: string;
}

/** The event the address book answers its opener with. */
export const ADDRESS_PICKED = 'customEvent_re_pic';

/**
 * The address book's answer. `addressList` 1: the member tapped a row, `address` is it and
 * `moren` 1 marks the default one. `addressList` 0: the member left without a choice;
 * `address` is the book's default (possibly an empty record), to be read from the server again.
 */
export interface AddressPicked {
  address: Record<string, unknown>;
  moren: 0 | 1;
  addressList: 0 | 1;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The reply target a picker was opened with; empty texts where the opener gave none. */
export function replyTarget(params: PageParams): ReplyTarget {
  return { webview_id: text(params.webview_id), customEvent: text(params.customEvent) };
}

/** The opener's side: the parameters that make a picker answer this window with `customEvent`. */
export function pickerParams(ownId: string, customEvent: string, more: PageParams = {}): PageParams {
  return { ...more, webview_id: ownId, customEvent };
}

/**
 * Answers the opener and closes this window. Without a target id nothing happens (the page was
 * not opened to pick) and false is answered. The choice crosses windows as a plain copy, never as
 * this page's own reactive state. A target that is not open is not fired at.
 */
export function re_pic(host: WindowHost, target: ReplyTarget, choice: Detail): boolean {
  if (target.webview_id === '') return false;
  const opener = host.findById(target.webview_id);
  if (opener && target.customEvent !== '') host.fireAt(opener, target.customEvent, JSON.parse(JSON.stringify(choice)) as Detail);
  host.close();
  return true;
}
