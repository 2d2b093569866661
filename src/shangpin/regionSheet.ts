// The product page's delivery-region sheet: the region drill-down with this page's own
// breadcrumb (every tapped name) and leaf step (the region is stored as `lastcodeId` and
// the outside retailer's stock is checked for it).
import { computed, reactive } from 'vue';
import type { Region } from '../api/address';
import type { JdStock } from '../api/catalogue';
import { regionDrill } from '../components/regionDrill';
import { isRecord } from '../core/guards';
import type { Lq } from '../core/lq';
import type { NativeDialogs } from '../platform/types';

export interface RegionSheetOptions {
  lq: Pick<Lq, 'call' | 'data'>;
  dialogs: Pick<NativeDialogs, 'showBusy' | 'closeBusy'>;
  /** The item checked: its id and `goods_type` (1 VIP, 0 points). */
  goods: () => { id: unknown; goods_type: 0 | 1 };
  /** The stock check's payload: its fields set the delivery row. */
  setRow: (stock: Partial<JdStock>) => void;
}

export function createRegionSheet(o: RegionSheetOptions) {
  const { lq, dialogs } = o;
  const state = reactive({
    provincial_city: false,
    /** The breadcrumb: the name of every region tapped since the sheet opened. */
    addressAdd: [] as string[],
  });
  const drill = regionDrill({ lq, onLeaf: (id) => leaf(id) });

  // Taps whose exchange is still out: the busy indicator they showed closes when the last ends.
  let tapsOut = 0;
  // A stock check answers only for the region picked last.
  let checkGeneration = 0;

  function hide(): void {
    state.provincial_city = false;
    // Replies still out for this opening are dropped; the next one starts from the top level.
    drill.stop();
  }

  function leaf(id: Region['id']): void {
    hide();
    lq.data('lastcodeId', id);
    void checkjdstorage(id);
  }

  /** A tap on the delivery row. */
  function address(): void {
    state.provincial_city = true;
    state.addressAdd = [];
    void drill.provincialCity(0);
  }

  async function provincialCity(id?: Region['id'] | null): Promise<void> {
    await drill.provincialCity(id);
  }

  /** A tap on a listed region. */
  async function provincialCityList(r: Region): Promise<void> {
    state.addressAdd = [...state.addressAdd, r.name];
    dialogs.showBusy();
    tapsOut++;
    try {
      await drill.provincialCity(r.id);
    } finally {
      // Whatever the outcome (a refusal included), the indicator does not stay over the page.
      if (--tapsOut === 0) dialogs.closeBusy();
    }
  }

  async function checkjdstorage(id: Region['id']): Promise<void> {
    const mine = ++checkGeneration;
    const g = o.goods();
    const r = await lq.call(
      '/user/checkjdstorage',
      { latitude: lq.data('lag') ?? '', longitude: lq.data('lng') ?? '', lastcode: id, goods_type: g.goods_type, id: g.id },
      { showMsg: false },
    );
    if (mine !== checkGeneration) return;
    // A refusal that still carries a payload sets the row like a success; one without changes nothing.
    const d = r.envelope?.data;
    if (!isRecord(d)) return;
    const stock: Partial<JdStock> = {};
    if ('jd_address' in d) stock.jd_address = d.jd_address;
    if ('jd_st_status' in d) stock.jd_st_status = d.jd_st_status;
    o.setRow(stock);
  }

  return reactive({
    provincial_city: computed(() => state.provincial_city),
    addressAdd: computed(() => state.addressAdd),
    deliveryAddressList: computed(() => drill.list.value),
    address,
    provincialCity,
    provincialCityList,
    showProvincial: hide,
    checkjdstorage,
  });
}

export type RegionSheet = ReturnType<typeof createRegionSheet>;
