// The address book: the member's delivery addresses with the default one first; a form to
// add or edit one, whose region is drilled down from the server's region tree; delete and
// set-default. From the me tab it only manages (no parameters); from the checkout (`data` 0
// with a reply target) a row tap answers the opener with that address.
import { computed, reactive, toRefs } from 'vue';
import type { AddressForm, DeliveryAddress, Region } from '../api/address';
import { regionDrill } from '../components/regionDrill';
import type { PageContext } from '../core/context';
import { hold } from '../core/guard';
import { isRecord, looseEq, wholeNumber } from '../core/guards';
import { re_pic, replyTarget, type AddressPicked } from '../core/pick';

/** An address as the server sent it: nothing in it is trusted to have its type. */
export type Address = Partial<DeliveryAddress> & Record<string, unknown>;

/** The region line's prompt while no region is picked. */
export const PROMPT = '省份、城市、区县';
/** The list's `msg` that hides the empty notice; any other envelope shows it. */
export const LIST_OK = '获取成功';
/** Names never appended to the region line, at whatever level they come. */
export const MUNICIPALITIES: readonly string[] = ['北京', '天津', '上海', '重庆'];
/** The key of the default row among the rows' controls. */
export const DEFAULT_ROW = 'default';

/**
 * Where the form's region stands. `own`: an edited address's region, untouched; `leaf`: a leaf
 * reached in this form; `drilling`: the region pane is open or was left before a leaf; `none`:
 * nothing picked. Only `own` and `leaf` give a `lastcode` worth sending.
 */
type RegionState = 'none' | 'own' | 'drilling' | 'leaf';

/** What the page's markup does for the model. */
export interface AddressView {
  /** Slides a row's actions closed (`DEFAULT_ROW` or the row's id as text). */
  closeRow(key: string): void;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const rowKey = (a: Address): string => text(a.id);

export function createDizhiliebiao(ctx: PageContext) {
  const { platform, lq, params } = ctx;
  const { host, dialogs, events } = platform;
  let view: AddressView = { closeRow: () => undefined };

  const state = reactive({
    // Panes.
    address: true,
    addressEdit: false,
    addressSubmit: false,
    provincial_city: false,
    zhaozhi: false,
    dizhi: 0 as 0 | 1,
    // The list.
    defaultAddress: {} as Address,
    list: [] as Address[],
    morendizhi: false,
    NoAddress: false,
    /** Rows whose "删除" control is gone since the last load (a delete was confirmed). */
    deleteGone: {} as Record<string, true>,
    // The form.
    logo: '',
    nameAdd: '',
    mobileAdd: '',
    addressAdd: PROMPT,
    detailsAddress: '',
    lastcode: '' as Region['id'],
    selectChecked: false,
    moren: 0 as 0 | 1,
    add_edit: 0 as 0 | 1,
    bianjiId: '' as DeliveryAddress['id'],
    region: 'none' as RegionState,
    // Mode.
    Jump: 1 as unknown,
    webview_id: '',
    customEvent: '',
  });

  const drill = regionDrill({ lq, onLeaf });
  const pickMode = computed(() => wholeNumber(state.Jump) === 0);
  /** The region line shows the prompt (drawn light grey) rather than a region. */
  const areaPrompt = computed(() => state.addressAdd === PROMPT);

  function answer(address: Address, moren: 0 | 1, addressList: 0 | 1): boolean {
    const choice: AddressPicked = { address, moren, addressList };
    return re_pic(host, { webview_id: state.webview_id, customEvent: state.customEvent }, { ...choice });
  }

  // ---- The list.

  // Every load starts the list over; only the latest one's reply is applied.
  let loads = 0;

  async function listAddress(): Promise<void> {
    state.nameAdd = '';
    state.mobileAdd = '';
    state.detailsAddress = '';
    state.addressAdd = PROMPT;
    state.region = 'none';
    state.list = [];
    state.deleteGone = {};
    const mine = ++loads;
    const r = await lq.call('/user/addresslist', {}, { showMsg: false });
    if (mine !== loads) return;
    if (r.ok) {
      let found: Address | null = null;
      const others: Address[] = [];
      for (const a of Array.isArray(r.data) ? r.data : []) {
        if (!isRecord(a)) continue;
        // A second default replaces the first, which is then not listed at all.
        if (looseEq(a.default, 1)) found = a as Address;
        else others.push(a as Address);
      }
      state.defaultAddress = found ?? {};
      state.list = others;
      state.morendizhi = found !== null;
    }
    host.show();
    dialogs.closeBusy();
    // Without an envelope (the network failed) the notice keeps its state.
    if (r.envelope) state.NoAddress = r.envelope.msg !== LIST_OK;
  }

  /** A tap on the default row. */
  function transferVul(): void {
    if (!pickMode.value) dialogs.toast('左滑选择功能');
    else answer(state.defaultAddress, 1, 1);
  }

  /** A tap on another row. */
  function transfer(a: Address): void {
    if (!pickMode.value) dialogs.toast('左滑选择功能');
    else answer(a, 0, 1);
  }

  async function remove(a: Address, key: string, isDefault: boolean): Promise<void> {
    const button = await dialogs.confirm('您确认要删除该地址吗', '', ['取消', '确认']);
    if (button !== 1) {
      view.closeRow(key);
      return;
    }
    if (state.deleteGone[key]) return;
    state.deleteGone[key] = true;
    const r = await lq.call('/user/deladdress', { id: a.id ?? '' }, { showMsg: false });
    if (!r.ok) return;
    view.closeRow(key);
    if (isDefault) {
      state.defaultAddress = {};
      state.morendizhi = false;
    }
    await listAddress();
  }

  const deleteAddress = () => remove(state.defaultAddress, DEFAULT_ROW, true);
  const listDelete = (a: Address) => remove(a, rowKey(a), false);

  async function setAsDefault(a: Address): Promise<void> {
    view.closeRow(rowKey(a));
    const r = await lq.call('/user/setaddress', { id: a.id ?? '' });
    if (r.ok) await listAddress();
  }

  // ---- The form.

  function showForm(): void {
    state.address = false;
    state.addressEdit = true;
    state.provincial_city = false;
    state.dizhi = 1;
  }

  function fill(a: Address): void {
    state.nameAdd = text(a.consignee);
    state.mobileAdd = text(a.consignee_mobile);
    state.addressAdd = text(a.area);
    state.detailsAddress = text(a.address);
  }

  function addAddress(): void {
    state.logo = '添加地址';
    state.nameAdd = '';
    state.mobileAdd = '';
    state.addressAdd = PROMPT;
    state.detailsAddress = '';
    state.region = 'none';
    state.selectChecked = false;
    state.moren = 0;
    state.add_edit = 0;
    state.addressSubmit = true;
    state.zhaozhi = false;
    showForm();
  }

  function editFrom(a: Address, key: string, isDefault: boolean): void {
    view.closeRow(key);
    state.logo = '编辑地址';
    fill(a);
    state.lastcode = a.lastcode ?? '';
    state.bianjiId = a.id ?? '';
    state.region = 'own';
    state.selectChecked = isDefault;
    state.moren = isDefault ? 1 : 0;
    state.add_edit = 1;
    state.addressSubmit = true;
    state.zhaozhi = false;
    showForm();
  }

  const edit = () => editFrom(state.defaultAddress, DEFAULT_ROW, true);
  const listEdit = (a: Address) => editFrom(a, rowKey(a), false);

  /** The default row's "详情": the form, read-only, without its button. */
  function details(): void {
    view.closeRow(DEFAULT_ROW);
    state.logo = '地址详情';
    fill(state.defaultAddress);
    state.selectChecked = true;
    state.addressSubmit = false;
    state.zhaozhi = true;
    showForm();
  }

  /** The default box. */
  function select(): void {
    if (state.zhaozhi) return;
    state.selectChecked = !state.selectChecked;
    state.moren = state.selectChecked ? 1 : 0;
  }

  // ---- The region pane.

  /** The region line: the drill starts from the top level; the typed texts stay. */
  function selectedAreas(): void {
    if (state.zhaozhi) return;
    state.addressAdd = '';
    state.region = 'drilling';
    state.addressEdit = false;
    state.addressSubmit = false;
    state.provincial_city = true;
    void drill.provincialCity(0);
  }

  /** A region tapped: it becomes `lastcode`, its children are asked for, and its name joins the line. */
  function provincialCityList(r: Region): void {
    state.lastcode = r.id;
    void drill.provincialCity(r.id);
    if (!MUNICIPALITIES.includes(r.name)) state.addressAdd += r.name;
  }

  function onLeaf(id: Region['id']): void {
    state.provincial_city = false;
    state.addressEdit = true;
    state.addressSubmit = true;
    // A top level that came back empty is no region of the address.
    if (state.region === 'drilling' && id !== 0 && id === state.lastcode) state.region = 'leaf';
  }

  /** The region pane's own back: to the form, with the prompt on the line (nothing picked). */
  function backProvincial_city(): void {
    drill.stop();
    state.provincial_city = false;
    state.addressEdit = true;
    state.addressSubmit = true;
    state.addressAdd = PROMPT;
    state.region = 'none';
  }

  // ---- Submitting.

  function problem(): string | null {
    if (state.nameAdd === '') return '收件人不能为空';
    if (state.mobileAdd === '') return '手机号码不能为空';
    // The prompt is no region, and neither is a drill left before its leaf: no address is
    // saved without a whole region.
    const whole = (state.region === 'leaf' || state.region === 'own') && text(state.lastcode) !== '';
    if (state.addressAdd === '' || areaPrompt.value || !whole) return '收货地址不能为空';
    if (state.detailsAddress === '') return '详细地址不能为空';
    return null;
  }

  /** Checks and sends the form; "提交" is disabled until the reply. */
  const submitAddress = hold(async () => {
    const p = problem();
    if (p) {
      dialogs.toast(p);
      return;
    }
    state.moren = state.selectChecked ? 1 : 0;
    const form: AddressForm = {
      lastcode: state.lastcode,
      address: state.detailsAddress,
      consignee: state.nameAdd,
      consignee_mobile: state.mobileAdd,
      default: state.moren,
    };
    const r =
      state.add_edit === 1 ? await lq.call('/user/editaddress', { id: state.bianjiId, ...form }) : await lq.call('/user/addaddress', form);
    if (!r.ok) return;
    state.address = true;
    state.addressEdit = false;
    state.addressSubmit = false;
    state.dizhi = 0;
    await listAddress();
  });

  const submit = () => submitAddress();

  // ---- Going back.

  /** The list pane's back: in pick mode the opener hears that no choice was made. */
  function back(): void {
    if (pickMode.value && answer(state.defaultAddress, 1, 0)) return;
    host.close();
  }

  /** From the form or the region pane straight to the list. */
  function backReturn(): void {
    drill.stop();
    state.address = true;
    state.addressEdit = false;
    state.provincial_city = false;
    state.addressSubmit = false;
    state.dizhi = 0;
  }

  function backOverride(): void {
    if (state.dizhi === 0) back();
    else backReturn();
  }

  host.backAction(backOverride);

  events.onReady(() => {
    const target = replyTarget(params);
    state.webview_id = target.webview_id;
    state.customEvent = target.customEvent;
    state.Jump = params.data;
    void listAddress();
  });

  return reactive({
    ...toRefs(state),
    deliveryAddressList: drill.list,
    pickMode,
    areaPrompt,
    listAddress,
    provincialCity: drill.provincialCity,
    submitAddress,
    submit,
    transferVul,
    transfer,
    details,
    deleteAddress,
    edit,
    setAsDefault,
    listDelete,
    listEdit,
    addAddress,
    select,
    selectedAreas,
    provincialCityList,
    back,
    backReturn,
    backProvincial_city,
    backOverride,
    rowKey,
    bindView(v: AddressView) {
      view = v;
    },
  });
}

export type DizhiliebiaoModel = ReturnType<typeof createDizhiliebiao>;
