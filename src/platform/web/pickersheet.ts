// The one-column list picker and the date picker in the browser: Vant's `Picker` and
// `DatePicker` in a bottom `Popup`, a fresh one for each choice, removed once it closes.
import { createApp, h, ref, type VNode } from 'vue';
import Picker from 'vant/es/picker';
import 'vant/es/picker/style/index';
import DatePicker from 'vant/es/date-picker';
import 'vant/es/date-picker/style/index';
import Popup from 'vant/es/popup';
import 'vant/es/popup/style/index';
import type { DateColumn, DatePicked, DatePickOptions, ListPickOptions } from '../types';
import { takeBackKey } from './backkey';

// Above the app's own sheets and dialogs.
const Z_INDEX = 3100;

/** Shows a picker in a bottom popup; resolves with what `body` settles, or null when the popup closes otherwise. */
function showSheet<T>(body: (settle: (v: T | null) => void) => VNode): Promise<T | null> {
  // `settle` stores the answer and lowers `show`, but the promise waits for the popup's closed
  // event. A close that bypasses `settle`, such as a tap on the backdrop, leaves `answer` at its
  // initial null.
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.className = 'lq-picker-sheet';
    document.body.append(host);
    const show = ref(true);
    let answer: T | null = null;
    const settle = (v: T | null) => {
      answer = v;
      show.value = false;
    };
    // The back key cancels the picker rather than leaving the page beneath it.
    const releaseBackKey = takeBackKey(() => settle(null));
    // `show.value` is read inside the render function, so lowering it in `settle` redraws the
    // popup as closing.
    const app = createApp({
      render: () =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            zIndex: Z_INDEX,
            teleport: undefined,
            'onUpdate:show': (v: boolean) => (show.value = v),
            // The back key is given back, the app unmounted and the host removed before the
            // promise resolves, so a caller that opens another picker next finds nothing left of
            // this one.
            onClosed: () => {
              releaseBackKey();
              app.unmount();
              host.remove();
              resolve(answer);
            },
          },
          () => body(settle),
        ),
    });
    app.mount(host);
  });
}

export function pickFromList(items: readonly string[], options: ListPickOptions): Promise<number | null> {
  // The index serves as the value, so two items with the same text still give different answers.
  const columns = items.map((text, i) => ({ text, value: i }));
  // A missing or out-of-range selection falls back to the first item: with two items, 1 is kept,
  // while 2 and -1 become 0.
  const first = options.selected !== undefined && options.selected >= 0 && options.selected < items.length ? options.selected : 0;
  return showSheet<number>((settle) =>
    h(Picker, {
      title: options.title ?? '',
      columns,
      modelValue: [first],
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      // The values are the indices set above; anything but a number is answered like a cancel.
      onConfirm: ({ selectedValues }: { selectedValues: unknown[] }) =>
        settle(typeof selectedValues[0] === 'number' ? selectedValues[0] : null),
      onCancel: () => settle(null),
    }),
  );
}

const DEFAULT_BEGIN = '1900-01-01';
const DEFAULT_END = '2100-12-31';

/** "YYYY-MM(-DD)" as its parts; a month form counts as its first day. */
function parts(text: string | undefined): [number, number, number] | null {
  // Only the shape is checked, not the range of month or day: "2016-06" gives [2016, 6, 1], while
  // "2016-6" gives null.
  const m = text === undefined ? null : /^(\d{4})-(\d{2})(?:-(\d{2}))?$/.exec(text);
  return m ? [Number(m[1]), Number(m[2]), m[3] === undefined ? 1 : Number(m[3])] : null;
}

/**
 * Missing or malformed text takes the fallback, which must itself be well formed. Date counts
 * months from zero, so "2016-06" becomes new Date(2016, 5, 1), 1 June; with `lastDay` it becomes
 * new Date(2016, 6, 0), day 0 of July, which is 30 June.
 */
function dateOf(text: string | undefined, fallback: string, lastDay = false): Date {
  const [y, m, d] = parts(text) ?? parts(fallback)!;
  // The end of a month-form bound is that month's last day.
  return lastDay && text !== undefined && text.length === 7 ? new Date(y, m, 0) : new Date(y, m - 1, d);
}

const two = (n: number) => String(n).padStart(2, '0');

export function pickDate(o: DatePickOptions): Promise<DatePicked | null> {
  const kindColumns: DateColumn[] = o.kind === 'date' ? ['year', 'month', 'day'] : ['year', 'month'];
  // A custom order is taken only when it has as many columns as the kind needs, two for a month
  // and three for a date; otherwise the usual order stands.
  const columns = o.columns && o.columns.length === kindColumns.length ? [...o.columns] : kindColumns;
  const minDate = dateOf(o.begin, DEFAULT_BEGIN);
  const maxDate = dateOf(o.end, DEFAULT_END, true);
  const today = new Date();
  // A well-formed value wins, then the lower bound if a begin was given, then today. The next two
  // lines clamp the result. Today carries a time of day, so when the end is today it lies past
  // that midnight and is clamped to the same date.
  let start = parts(o.value) ? dateOf(o.value, DEFAULT_BEGIN) : o.begin ? minDate : today;
  if (start < minDate) start = minDate;
  if (start > maxDate) start = maxDate;
  // Month and day are padded to two digits to match the picker's option values, and keyed by
  // column so they can be laid out in whichever order was asked.
  const startParts: Record<DateColumn, string> = {
    year: String(start.getFullYear()),
    month: two(start.getMonth() + 1),
    day: two(start.getDate()),
  };
  // Headings are drawn only when there is exactly one for each column.
  const headings = o.headings && o.headings.length === columns.length ? o.headings : null;

  return showSheet<DatePicked>((settle) =>
    h(
      DatePicker,
      {
        title: o.title ?? '',
        columnsType: columns,
        minDate,
        maxDate,
        modelValue: columns.map((c) => startParts[c]),
        confirmButtonText: '确定',
        cancelButtonText: '取消',
        onConfirm: ({ selectedValues }: { selectedValues: string[] }) => {
          // The selected values arrive in column order, so they are matched back to their names
          // first. With columns month, year and values "06", "2016", the answer's value is still
          // "2016-06".
          const by = Object.fromEntries(columns.map((c, i) => [c, selectedValues[i]])) as Record<DateColumn, string>;
          const value = o.kind === 'date' ? `${by.year}-${by.month}-${by.day}` : `${by.year}-${by.month}`;
          settle(o.kind === 'date' ? { year: by.year, month: by.month, day: by.day, value } : { year: by.year, month: by.month, value });
        },
        onCancel: () => settle(null),
      },
      headings
        ? {
            'columns-top': () =>
              h(
                'div',
                { class: 'lq-picker-headings', style: 'display:flex;color:#969799;font-size:14px;line-height:32px;text-align:center' },
                headings.map((t) => h('span', { style: 'flex:1' }, t)),
              ),
          }
        : undefined,
    ),
  );
}
