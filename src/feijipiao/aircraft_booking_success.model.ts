// The flight order detail: one order's amount, flight, passengers (document numbers masked)
// and contact. Its title, its "退票" and "改签" and its records row follow the parameters the
// order list gave, never the reply, so a page opened after a payment shows none of them.
// Its back closes it and then reloads the order list when that list is open.
import { reactive } from 'vue';
import type { DetailFlight, FlightOrderDetail } from '../api/flightafter';
import type { PageContext } from '../core/context';
import { documentMask } from '../core/docmask';
import { cabinLabel, cardTypeLabel } from '../core/flightlabels';
import { isRecord, wholeNumber } from '../core/guards';
import { PAGES, WIN } from '../core/windows';

export const NOT_FOUND = '无搜索信息，请重新搜索';

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * Only undefined, null and the empty string count as missing. 0 and false are present, so a status
 * of 0 still reaches wholeNumber.
 */
const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** The title and the controls the parameters call for. */
export function detailControls(params: Record<string, unknown>) {
  // An empty status stays null, which keeps both buttons off and the title at "订单成功" even with
  // uuset 1. Status '18' gives the refund without the change, '5' gives both.
  const status = present(params.status) ? wholeNumber(params.status) : null;
  return {
    title: wholeNumber(params.uuset) === 1 && present(params.status) ? '订单' : '订单成功',
    refund: status !== null && [4, 5, 6, 18].includes(status),
    change: status === 5,
    records: wholeNumber(params.is_changed) === 1 || wholeNumber(params.is_refund) === 1,
  };
}

export function createAircraftBookingSuccess(ctx: PageContext) {
  const { lq, params, platform } = ctx;
  const { host, events } = platform;
  const controls = detailControls(params);

  const state = reactive({
    loading: true,
    notFound: false,
    detail: null as FlightOrderDetail | null,
  });

  // Reads the first flight only. Before the reply, or when flights is no array or starts with a
  // non-record, it gives an empty object, so callers read undefined fields instead of throwing.
  const flight = (): Partial<DetailFlight> => {
    const f = state.detail?.flights;
    return Array.isArray(f) && isRecord(f[0]) ? f[0] : {};
  };

  function back(): void {
    host.close();
    // The list is reached through a function name in a string, so the list page must expose
    // refreshData under exactly this name.
    if (host.findById(WIN.aircraft_orderlist)) host.evaluateIn(WIN.aircraft_orderlist, 'refreshData');
  }
  host.backAction(back);

  function openRefund(): void {
    // Hands over the whole loaded detail, so the tap does nothing until a detail is there.
    if (state.detail) host.open(PAGES.apply_refund, WIN.apply_refund, { params: { data: state.detail } });
  }

  function openChange(): void {
    if (!state.detail) return;
    const f = flight();
    host.open(PAGES.changes_list, WIN.changes_list, {
      params: {
        depCity: f.depCity,
        arrCity: f.arrCity,
        depAirportCode: f.depAirportCode,
        arrAirportCode: f.arrAirportCode,
        departureDate: f.departureDate,
        order_id: state.detail.order_id,
      },
    });
  }

  // Uses only the page parameters, so it works before the detail arrives and after a refusal,
  // unlike the two openers above.
  function openRecords(): void {
    host.open(PAGES.aircraft_record, WIN.aircraft_record, { params: { order_id: params.order_id } });
  }

  events.onReady(() => {
    const fields: { order_id: string; changedNo?: string } = { order_id: text(params.order_id) };
    if (present(params.changedNo)) fields.changedNo = text(params.changedNo);
    void lq.call('/jp/jporderdetail', fields, { showMsg: false }).then((r) => {
      // An accepted reply whose data is not a record also ends in notFound. The cast checks no
      // fields, hence the guards in the getters below.
      if (r.ok && isRecord(r.data)) state.detail = r.data as FlightOrderDetail;
      else state.notFound = true;
      state.loading = false;
    });
  });

  return reactive({
    state,
    ...controls,
    flight,
    payMoney: () => text(state.detail?.payInfo?.payMoney),
    passengers: () => (Array.isArray(state.detail?.passengers) ? state.detail.passengers.filter(isRecord) : []),
    hasCorrect: () => text(flight().correct) !== '',
    // Accepts a boolean or a number: true and whole numbers above 0 mean a meal, and a value
    // wholeNumber turns into null counts as 0.
    mealText: () => {
      const m = flight().meal as unknown;
      return m === true || (wholeNumber(m) ?? 0) > 0 ? '有餐食' : '无餐食';
    },
    mask: documentMask,
    cabinLabel,
    cardTypeLabel,
    text,
    back,
    openRefund,
    openChange,
    openRecords,
  });
}

export type AircraftBookingSuccessModel = ReturnType<typeof createAircraftBookingSuccess>;
