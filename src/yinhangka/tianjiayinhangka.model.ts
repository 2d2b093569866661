// Adding a withdrawal bank card in four panes of one window: the login-password check, the
// form, the region of the branch and the branch. A member who is not verified yet sends the
// card inside the real-name submission with the identity photos; a verified one the card
// alone. Every message is drawn inside the page.
import { reactive } from 'vue';
import type { AuthData } from '../api/card';
import type { BankBranch, BankInfo, Region } from '../api/wallet';
import type { PageContext } from '../core/context';
import { hold } from '../core/guard';
import { decimalNumber, isRecord } from '../core/guards';
import { compressPhoto } from '../core/photo';
import { WIN } from '../core/windows';

/** Photos travel inside the enciphered body: compressed at this quality. */
export const PHOTO_QUALITY = 50;
export const CLOSE_AFTER_MS = 1500;
/** The top-level regions that are cities in their own right: choosing one ends the region choice. */
export const CITY_REGIONS: readonly string[] = ['241', '242', '249', '262'];
/** The branch number of a branch the member types in. */
export const TYPED_BRANCH_CODE = '104100000004';
export const BRANCH_PLACEHOLDER = '选择开户行';

export type Pane = 'check' | 'add' | 'area' | 'bank';
export type SlotKey = 'sfzzm' | 'sfzfm' | 'yhkzp';

/** The three photo slots: placeholder picture, photo field and verdict field. */
export const SLOTS: Readonly<Record<SlotKey, { placeholder: string; photo: PhotoField; verdict: VerdictField }>> = {
  sfzzm: { placeholder: '/img/yinhangka/sfzzm.svg', photo: 'zmImgData', verdict: 'identity_img1_status' },
  sfzfm: { placeholder: '/img/yinhangka/sfzfm.svg', photo: 'fmImgData', verdict: 'identity_img2_status' },
  yhkzp: { placeholder: '/img/yinhangka/yinhangka.svg', photo: 'bankImgData', verdict: 'bank_img_status' },
};
type PhotoField = 'zmImgData' | 'fmImgData' | 'bankImgData';
type VerdictField = 'identity_img1_status' | 'identity_img2_status' | 'bank_img_status';

/** A picked bank: the picker entry built from a `BankInfo`. */
export interface BankEntry {
  value: BankInfo['id'];
  text: string;
  bank_jx: string;
  bank_gdcode: string;
  use_status: BankInfo['use_status'];
  clear_status: BankInfo['clear_status'];
}

/** A branch, or the placeholder, which has no number. */
export type BranchChoice = BankBranch | { bank_full_name: string; pay_bank_num?: undefined };

/** One part of a branch name in the filtered list: the first match is drawn red. */
export interface NamePart {
  text: string;
  hit: boolean;
}

export interface BranchMatch {
  branch: BankBranch;
  parts: NamePart[];
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const verdictOf = (v: unknown): number | '' => decimalNumber(v) ?? '';

/** The branch names containing the filter text (case-sensitive), in list order, each split at its first match. */
export function filterBranches(list: readonly BankBranch[], word: string): BranchMatch[] {
  if (word === '') return list.map((branch) => ({ branch, parts: [{ text: branch.bank_full_name, hit: false }] }));
  const out: BranchMatch[] = [];
  for (const branch of list) {
    const name = branch.bank_full_name;
    const at = name.indexOf(word);
    if (at < 0) continue;
    const parts: NamePart[] = [
      { text: name.slice(0, at), hit: false },
      { text: word, hit: true },
      { text: name.slice(at + word.length), hit: false },
    ].filter((p) => p.text !== '');
    out.push({ branch, parts });
  }
  return out;
}

export function createTianjiayinhangka(ctx: PageContext) {
  const { lq, platform, params } = ctx;
  const { host, dialogs, events, timers } = platform;
  const say = (msg: string) => dialogs.toast(msg, { inPage: true });

  const vm = reactive({
    showCheck: true,
    showAdd: false,
    showArea: false,
    showBank: false,
    /** The login password as typed; cleared once checked. */
    password: '',
    authStatus: 1 as number,
    remark: '',
    userName: '',
    idCard: '',
    cardNo: '',
    zmImgData: '',
    fmImgData: '',
    bankImgData: '',
    identity_img1_status: '' as number | '',
    identity_img2_status: '' as number | '',
    bank_img_status: '' as number | '',
    bankName: null as BankEntry | null,
    bankOpenAccountArea: null as Region | null,
    bankOpenAccount: { bank_full_name: BRANCH_PLACEHOLDER } as BranchChoice,
    bankOpenAccountAreaList: [] as Region[],
    firstCity: [] as string[],
    bankOpenAccountList: [] as BankBranch[],
    searchWord: '',
    searchBankList: [] as BranchMatch[],
    /** Bumped whenever the page scrolls to its top (the view follows). */
    scrollTop: 0,
    /** Set from an accepted submission until the window closes. */
    done: false,
    get identityBlock(): boolean {
      return this.authStatus === 0;
    },
    slotPicture(slot: SlotKey): string {
      return this[SLOTS[slot].photo] || SLOTS[slot].placeholder;
    },
    slotRejected(slot: SlotKey): boolean {
      return this[SLOTS[slot].verdict] === -1;
    },
    checkPassword: hold(checkPassword),
    chooseBank,
    chooseArea,
    chooseBranch,
    pickBranch,
    filter,
    takePhoto,
    submit: hold(submit),
    back,
  });

  function hideAllPage(): void {
    vm.showCheck = vm.showAdd = vm.showArea = vm.showBank = false;
  }
  function showPane(p: Pane): void {
    hideAllPage();
    if (p === 'check') vm.showCheck = true;
    else if (p === 'add') vm.showAdd = true;
    else if (p === 'area') vm.showArea = true;
    else vm.showBank = true;
  }
  function resetBranch(): void {
    vm.bankOpenAccount = { bank_full_name: BRANCH_PLACEHOLDER };
  }

  async function checkPassword(): Promise<void> {
    if (vm.password === '') {
      say('请输入密码');
      return;
    }
    const r = await lq.call('/user/checkpassword', { password: vm.password });
    // Kept nowhere once checked: a refusal asks for it again.
    vm.password = '';
    if (r.ok) showPane('add');
  }

  async function chooseBank(): Promise<void> {
    const r = await lq.call('/user/ajax/getbank', {}, { showMsg: false });
    if (!r.ok || !Array.isArray(r.data)) return;
    const entries: BankEntry[] = (r.data as unknown[]).filter(isRecord).map((b) => ({
      value: b.id,
      text: text(b.bank_name),
      bank_jx: text(b.bank_jx),
      bank_gdcode: text(b.bank_gdcode),
      use_status: b.use_status,
      clear_status: b.clear_status,
    }));
    const at = await platform.listPicker.pick(
      entries.map((e) => e.text),
      { title: '选择所属银行' },
    );
    if (at === null || !entries[at]) return;
    vm.bankName = entries[at];
    resetBranch();
  }

  /** The area row (no region) or a tap on a region of the region pane. */
  async function chooseArea(region?: Region): Promise<void> {
    vm.scrollTop++;
    dialogs.showBusy();
    const r = await lq.call('/user/ajax/getcitychild', { cityid: region ? region.id : 1 }, { showMsg: false });
    dialogs.closeBusy();
    if (!r.ok || !Array.isArray(r.data)) return;
    const list: Region[] = (r.data as unknown[]).filter(isRecord).map((g) => ({ id: text(g.id), name: text(g.name) }));
    hideAllPage();
    if (list.length === 0) {
      // A region without children is chosen as it is; the top level without any changes nothing.
      if (region) {
        vm.bankOpenAccountArea = region;
        resetBranch();
      }
      vm.showAdd = true;
      return;
    }
    vm.bankOpenAccountAreaList = list;
    if (!region) {
      for (const g of list) if (!CITY_REGIONS.includes(g.id) && !vm.firstCity.includes(g.id)) vm.firstCity.push(g.id);
      vm.showArea = true;
    } else if (vm.firstCity.includes(text(region.id))) {
      vm.showArea = true;
    } else {
      vm.bankOpenAccountArea = region;
      resetBranch();
      vm.showAdd = true;
    }
  }

  async function chooseBranch(): Promise<void> {
    if (vm.cardNo === '') return say('请选择输入卡号');
    if (!vm.bankName) return say('请选择所属银行');
    const area = vm.bankOpenAccountArea;
    if (!area) return say('请选择开户行所在地');
    dialogs.showBusy();
    const r = await lq.call(
      '/user/bankarea',
      { area: area.id, areacode_id: area.name, short_name: vm.bankName.bank_jx },
      { showMsg: false },
    );
    dialogs.closeBusy();
    if (!r.ok || !Array.isArray(r.data)) return;
    vm.scrollTop++;
    const list: BankBranch[] = (r.data as unknown[])
      .filter(isRecord)
      .map((b) => ({ bank_full_name: text(b.bank_full_name), pay_bank_num: text(b.pay_bank_num) }));
    if (list.length === 0) {
      const answer = await dialogs.prompt('请手动输入开户行名称', undefined, '', undefined, true);
      if (answer.index !== 1) return;
      say(answer.value);
      vm.bankOpenAccount = { pay_bank_num: TYPED_BRANCH_CODE, bank_full_name: answer.value };
      return;
    }
    vm.bankOpenAccountList = list;
    vm.searchBankList = filterBranches(list, vm.searchWord);
    showPane('bank');
  }

  /** Each key release in the branch filter. */
  function filter(word: string): void {
    vm.searchWord = word;
    vm.searchBankList = filterBranches(vm.bankOpenAccountList, word);
  }

  function pickBranch(branch: BankBranch): void {
    vm.bankOpenAccount = branch;
    showPane('add');
  }

  async function takePhoto(slot: SlotKey): Promise<void> {
    const { photo, verdict } = SLOTS[slot];
    if (vm[verdict] === 1) {
      say('该照片已经通过,无需重新上传');
      return;
    }
    const choice = await dialogs.chooseAction('请选择上传方式', '取消', ['手机相册', '拍照上传']);
    if (choice !== 1 && choice !== 2) return;
    let ref: string;
    try {
      ref = choice === 1 ? await platform.gallery.pickImage() : await platform.camera.takePicture();
    } catch {
      return;
    }
    try {
      vm[photo] = await compressPhoto(platform, ref, PHOTO_QUALITY, () => dialogs.showBusy('正在压缩'));
    } catch {
      // A picture that cannot be opened or read leaves the slot as it was.
    }
    dialogs.closeBusy();
  }

  /** The submission's checks, in order; `identity` ones only for a member who is not verified. */
  const CHECKS: readonly [identity: boolean, fails: () => boolean, message: string][] = [
    [false, () => vm.identity_img1_status === -1 && !vm.zmImgData.includes('base64'), '请重新上传身份证正面照'],
    [false, () => vm.identity_img2_status === -1 && !vm.fmImgData.includes('base64'), '请重新上传身份证反面照'],
    [false, () => vm.bank_img_status === -1 && !vm.bankImgData.includes('base64'), '请重新上传银行卡照片'],
    [true, () => vm.userName === '', '请输入姓名'],
    [true, () => vm.idCard === '', '请输入身份证号'],
    [true, () => vm.zmImgData === '', '请选择身份证正面照'],
    [true, () => vm.fmImgData === '', '请选择身份证反面照'],
    [false, () => vm.cardNo === '', '请输入银行卡号'],
    [false, () => !vm.bankName, '请选择所属银行'],
    [false, () => !vm.bankOpenAccountArea, '请选择开户行所在地'],
    [false, () => !vm.bankOpenAccount.pay_bank_num, '请选择开户行'],
    [false, () => vm.bankImgData === '', '请选择银行卡照片'],
  ];

  async function submit(): Promise<void> {
    // An accepted submission holds the button until the window closes.
    if (vm.done) return;
    const failed = CHECKS.find(([identity, fails]) => (!identity || vm.identityBlock) && fails());
    if (failed) {
      say(failed[2]);
      return;
    }
    const card = {
      bank_card_id: vm.cardNo,
      khh: vm.bankName!.text,
      khh_name: vm.bankOpenAccount.bank_full_name,
      bank_code: vm.bankOpenAccount.pay_bank_num!,
    };
    dialogs.showBusy('正在上传');
    const r = vm.identityBlock
      ? await lq.call('/user/identity', {
          action: 'submit',
          name: vm.userName,
          number: vm.idCard,
          img_identity_1: vm.zmImgData,
          img_identity_2: vm.fmImgData,
          ...card,
          img_bank: vm.bankImgData,
        })
      : await lq.call('/user/bank', { action: 'add', ...card, img: vm.bankImgData });
    dialogs.closeBusy();
    if (!r.ok) return;
    vm.done = true;
    const opener = host.opener();
    if (opener) host.evaluateIn(opener, 'refreshData');
    timers.after(CLOSE_AFTER_MS, () => host.close());
  }

  function back(): void {
    if (vm.showArea || vm.showBank) {
      showPane('add');
      return;
    }
    host.evaluateIn(WIN.wode, 'refreshData');
    host.close();
  }

  host.backAction(back);

  events.onReady(() => {
    const a = isRecord(params.authData) ? (params.authData as Partial<AuthData>) : null;
    if (a) {
      vm.remark = text(a.remark);
      vm.userName = text(a.identity_name);
      vm.idCard = text(a.identity_no);
      vm.cardNo = text(a.bank_card_id);
      vm.zmImgData = text(a.identity_card_img_1);
      vm.fmImgData = text(a.identity_card_img_2);
      vm.bankImgData = text(a.bank_card_img);
      vm.identity_img1_status = verdictOf(a.identity_img1_status);
      vm.identity_img2_status = verdictOf(a.identity_img2_status);
      vm.bank_img_status = verdictOf(a.bank_img_status);
    }
    showPane('check');
    // Read once: 0 selects the real-name submission; anything else, or nothing, a plain card.
    const stored = lq.data('authStatus');
    vm.authStatus = stored === 0 || stored === '0' ? 0 : 1;
    timers.after(100, () => {
      platform.keyboard.show();
    });
  });

  return vm;
}

export type TianjiayinhangkaModel = ReturnType<typeof createTianjiayinhangka>;
